import { useCallback, useRef, useState } from 'react';
import { Animated, Easing, type FlatList } from 'react-native';

const SCROLL_MS = 250;
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

/**
 * Scrolling the message list to its end: one frame after the call (so a new bubble is laid out),
 * over 250 ms on an ease-out curve, following the content if it grows meanwhile.
 */
export function useBottomScroller<Row>() {
  const list = useRef<FlatList<Row>>(null);
  const metrics = useRef({ offset: 0, content: 0, viewport: 0, following: 0 });
  const [position] = useState(() => new Animated.Value(0));

  const animate = useCallback(() => {
    const m = metrics.current;
    const target = Math.max(0, m.content - m.viewport);
    if (list.current === null || Math.abs(target - m.offset) < 1) return;
    position.stopAnimation();
    position.setValue(m.offset);
    const listener = position.addListener(({ value }) =>
      list.current?.scrollToOffset({ offset: value, animated: false }),
    );
    Animated.timing(position, {
      toValue: target,
      duration: SCROLL_MS,
      easing: EASE_OUT,
      useNativeDriver: false,
    }).start(() => position.removeListener(listener));
  }, [position]);

  const toBottom = useCallback(() => {
    metrics.current.following = Date.now() + SCROLL_MS;
    requestAnimationFrame(animate);
  }, [animate]);

  const onScroll = useCallback((event: { nativeEvent: { contentOffset: { y: number } } }) => {
    metrics.current.offset = event.nativeEvent.contentOffset.y;
  }, []);
  const onLayout = useCallback((event: { nativeEvent: { layout: { height: number } } }) => {
    metrics.current.viewport = event.nativeEvent.layout.height;
  }, []);
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current.content = height;
      if (Date.now() < metrics.current.following) animate();
    },
    [animate],
  );
  return { list, toBottom, onScroll, onLayout, onContentSizeChange };
}
