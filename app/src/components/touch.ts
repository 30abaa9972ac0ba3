/**
 * The reach of a 40-wide icon button beyond what is drawn: 4 on every side makes the 48 × 48 touch
 * target of the platform's guidelines without changing the layout.
 */
export const ICON_BUTTON_SLOP = 4;
