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

export interface GridSizes {
  cellWidth: number;
  avatar: number;
  /** Name font size at the normal text size; the platform scales it by the user's setting. */
  nameSize: number;
  /** Height of every tile, with room for two lines of the name at the user's text size. */
  tileHeight: number;
}

/**
 * Tile sizes from the width of the whole screen, the column count and the user's text-size
 * factor. Rows never measure their tiles: every one is `tileHeight` high.
 */
export function gridSizes(screenWidth: number, cols: Cols, fontScale: number): GridSizes {
  const cellWidth = (screenWidth - 2 * GRID_SIDE - (cols - 1) * GRID_GAP) / cols;
  const avatar = clamp(cellWidth - (cols === 4 ? 12 : 16), AVATAR_MIN, AVATAR_MAX);
  const nameSize = cols === 4 ? 11.5 : cols === 3 ? 13 : 15;
  const scaledName = nameSize * fontScale;
  const tileHeight = avatar + 4 + 6 + scaledName * NAME_LINE_HEIGHT * 2 + 8;
  return { cellWidth, avatar, nameSize, tileHeight };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
