/**
 * The widths a picture is served at, in pixels. A client asks for the width it draws (`?w=`) and
 * gets the smallest of these that is at least as wide; without a width it gets the largest.
 */
export const PICTURE_WIDTHS = [128, 192, 256, 384, 512, 768, 1024] as const;
export const FULL_WIDTH = PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];

/** The served width for a `w` query value; anything that is not a positive number gets the largest. */
export function widthStep(asked: unknown): number {
  const wanted = typeof asked === 'string' && /^\d{1,5}$/.test(asked) ? Number(asked) : NaN;
  if (!(wanted > 0)) return FULL_WIDTH;
  return PICTURE_WIDTHS.find((w) => w >= wanted) ?? FULL_WIDTH;
}
