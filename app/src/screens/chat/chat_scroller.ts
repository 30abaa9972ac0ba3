import { useCallback, useRef, useState } from 'react';
import { Animated, Easing, type FlatList } from 'react-native';

const SCROLL_MS = 250;
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

/**
 * Scrolling the message list to its end: one frame after the call (so a new bubble is laid out),
 * over 250 ms on an ease-out curve. It then follows the list while it grows or is laid out, until
 * the reader drags it: a restored conversation is built and measured late, and only then is its
 * end known.
 */
export function useBottomScroller<Row>() {
  const list = useRef<FlatList<Row>>(null);
  const metrics = useRef({ offset: 0, content: 0, viewport: 0, following: false });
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
    metrics.current.following = true;
    requestAnimationFrame(animate);
  }, [animate]);

  const onScroll = useCallback((event: { nativeEvent: { contentOffset: { y: number } } }) => {
    metrics.current.offset = event.nativeEvent.contentOffset.y;
  }, []);
  // Until the reader drags the list, it keeps to its end whenever it grows or is laid out again:
  // the list only grows by messages (each scrolled to anyway) and by being built and measured.
  const follow = useCallback(() => {
    if (!metrics.current.following) return;
    animate();
  }, [animate]);
  const onScrollBeginDrag = useCallback(() => {
    metrics.current.following = false;
  }, []);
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
  return { list, toBottom, onScroll, onScrollBeginDrag, onLayout, onContentSizeChange };
}
