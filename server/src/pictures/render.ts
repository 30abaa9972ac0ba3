import sharp from 'sharp';
import { FULL_WIDTH, PICTURE_WIDTHS } from './sizes.ts';

/** One encoded picture per served width. */
export type Variants = Map<number, Buffer>;

/** A picture larger than this many pixels is not decoded at all. */
export const MAX_INPUT_PIXELS = 40_000_000;

/** A square illustration drawn once at the largest width and scaled down to the others. */
export async function illustrationVariants(svg: string): Promise<Variants> {
  const full = await sharp(Buffer.from(svg)).resize(FULL_WIDTH, FULL_WIDTH).png().toBuffer();
  return encodeAll(full, 86);
}

/**
 * A photo at every width: its shorter side brought to the width (never enlarged), so that it
 * covers a box of that size in either direction. Fails on data that is not a whole picture.
 */
export async function photoVariants(bytes: Buffer): Promise<Variants> {
  const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'truncated' });
  const meta = await image.metadata();
  if (!meta.width || !meta.height) throw new Error('not a picture');
  // Decoded once (turned upright by its orientation tag); every width is scaled from it.
  const full = await image.rotate().png({ compressionLevel: 1 }).toBuffer();
  return encodeAll(full, 82);
}

async function encodeAll(full: Buffer, quality: number): Promise<Variants> {
  const out: Variants = new Map();
  for (const width of PICTURE_WIDTHS) {
    const bytes = await sharp(full)
      .resize(width, width, { fit: 'outside', withoutEnlargement: true })
      .webp({ quality })
      .toBuffer();
    out.set(width, bytes);
  }
  return out;
}

/** A section's cover (wide, shown faint behind its home tile), as PNG. */
export function coverPng(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png().toBuffer();
}
