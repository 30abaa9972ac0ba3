import { useCallback, useRef, useState } from 'react';
import { Animated, Easing, type FlatList } from 'react-native';

const SCROLL_MS = 250;
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

/**
 * Scrolling the message list to its end: one frame after the call (so a new bubble is laid out),
 * over 250 ms on an ease-out curve. It follows the list while it grows or is laid out, each change
 * within 250 ms of the last: a restored conversation is built and measured in batches, and only
 * the last batch tells where its end is.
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
  const follow = useCallback(() => {
    const now = Date.now();
    if (now >= metrics.current.following) return;
    metrics.current.following = now + SCROLL_MS;
    animate();
  }, [animate]);
  const onLayout = useCallback(
    (event: { nativeEvent: { layout: { height: number } } }) => {
      metrics.current.viewport = event.nativeEvent.layout.height;
      follow();
    },
    [follow],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current.content = height;
      follow();
    },
    [follow],
  );
  return { list, toBottom, onScroll, onLayout, onContentSizeChange };
}
