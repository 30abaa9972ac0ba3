import type { Cols } from './section_state';

/** Space free at the left and right of the grid, and at its top and bottom. */
export const GRID_SIDE = 12;
export const GRID_TOP = 12;
export const GRID_BOTTOM = 32;
/** Gap between columns and between rows. */
export const GRID_GAP = 8;

const AVATAR_MIN = 56;
const AVATAR_MAX = 220;
const NAME_LINE_HEIGHT = 1.15;
/** Space kept at each side of a tile's name. */
export const NAME_PADDING = 2;

/**
 * The largest text-size factor a tile name is drawn at, by column count: past it the name is drawn
 * at this size, so that a long name still fits its tile in whole words.
 */
const NAME_SCALE_LIMIT: Record<Cols, number> = { 4: 1.15, 3: 1.3, 2: 1.5 };

export interface GridSizes {
  cellWidth: number;
  avatar: number;
  /** Name font size as given to the platform, which scales it by the user's setting. */
  nameSize: number;
  /** Lines a name may take: two, three at a large text size. */
  nameLines: number;
  /** Height of every tile, with room for the name's lines at the user's text size. */
  tileHeight: number;
  /** The user's text-size factor these sizes are for. */
  fontScale: number;
}

/**
 * Tile sizes from the width of the whole screen, the column count and the user's text-size
 * factor. Rows never measure their tiles: every one is `tileHeight` high.
 */
export function gridSizes(screenWidth: number, cols: Cols, fontScale: number): GridSizes {
  const cellWidth = (screenWidth - 2 * GRID_SIDE - (cols - 1) * GRID_GAP) / cols;
  const avatar = clamp(cellWidth - (cols === 4 ? 12 : 16), AVATAR_MIN, AVATAR_MAX);
  const baseSize = cols === 4 ? 11.5 : cols === 3 ? 13 : 15;
  const drawnScale = Math.min(fontScale, NAME_SCALE_LIMIT[cols]);
  const nameSize = (baseSize * drawnScale) / fontScale;
  const nameLines = fontScale > 1.1 ? 3 : 2;
  const tileHeight = avatar + 4 + 6 + baseSize * drawnScale * NAME_LINE_HEIGHT * nameLines + 8;
  return { cellWidth, avatar, nameSize, nameLines, tileHeight, fontScale };
}

/** Width of a letter of the tile names, and of a space, as a share of their size (wide fonts included). */
const LETTER_WIDTH = 0.66;
const SPACE_WIDTH = 0.28;

/** True when the words, drawn `size` high, fit `lines` lines of `room` without a word broken. */
function wrapsInto(words: readonly string[], size: number, room: number, lines: number): boolean {
  let line = 1;
  let used = 0;
  for (const word of words) {
    const width = word.length * LETTER_WIDTH * size;
    if (width > room) return false;
    if (used === 0) used = width;
    else if (used + SPACE_WIDTH * size + width <= room) used += SPACE_WIDTH * size + width;
    else {
      line++;
      used = width;
    }
  }
  return line <= lines;
}

/**
 * The font size of one card's name: the grid's, or smaller when the name would need more lines
 * than the tile has or a word would not fit its width, so that no word breaks in the middle. The
 * widths are estimated from the letter count, never measured, so a row costs no extra layout.
 */
export function nameFontSize(name: string, sizes: GridSizes): number {
  const words = name.split(/\s+/).filter((word) => word !== '');
  const room = sizes.cellWidth - 2 * NAME_PADDING;
  let size = sizes.nameSize;
  for (let step = 0; step < 12 && !wrapsInto(words, size * sizes.fontScale, room, sizes.nameLines); step++)
    size *= 0.92;
  return size;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
