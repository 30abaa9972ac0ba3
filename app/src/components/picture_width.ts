// Pictures are asked for at the size they are drawn: the backend serves a few fixed widths, and
// the app rounds up to one of them, so that the image cache holds few copies of a picture. A
// backend that does not know the width parameter answers with its one picture, which still works.

/** The widths the backend serves, in device pixels. */
export const PICTURE_WIDTHS = [128, 192, 256, 384, 512, 768, 1024] as const;

/** The served width for a box `logical` pixels across at `scale` device pixels per pixel. */
export function pictureWidth(logical: number, scale: number): number {
  const wanted = Math.ceil(logical * scale);
  return PICTURE_WIDTHS.find((w) => w >= wanted) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}

/** The picture's address with the width asked for. */
export function sizedUrl(url: string, width: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}w=${width}`;
}
