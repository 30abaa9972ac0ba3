import { cloneElement, type ReactElement, useState } from 'react';
import { Tooltip as PaperTooltip } from 'react-native-paper';

type Pressable = ReactElement<{ onPress?: (...args: unknown[]) => void }>;

/** Screens without a hovering pointer (a phone's browser) get no tooltips: a tap hovers and stays. */
const CAN_HOVER = typeof window !== 'undefined' && window.matchMedia?.('(hover: hover)').matches === true;

/**
 * Paper's tooltip shows while the pointer hovers. A press also ends it: the pressed button may
 * open a screen on top and never see the pointer leave, and the tooltip would stay over that screen.
 */
export function Tooltip({ title, children }: { title: string; children: Pressable }) {
  const [presses, setPresses] = useState(0);
  if (!CAN_HOVER) return children;
  const pressed = cloneElement(children, {
    onPress: (...args: unknown[]) => {
      setPresses((count) => count + 1);
      children.props.onPress?.(...args);
    },
  });
  return (
    <PaperTooltip key={presses} title={title}>
      {pressed}
    </PaperTooltip>
  );
}
