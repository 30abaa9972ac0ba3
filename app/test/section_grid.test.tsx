import { gridSizes } from '../src/screens/grid_sizes';

describe('grid sizes', () => {
  it.each([
    { width: 360, cols: 4, avatar: 66, tile: 110.45, name: 11.5 },
    { width: 360, cols: 3, avatar: 90.67, tile: 138.57, name: 13 },
    { width: 360, cols: 2, avatar: 148, tile: 200.5, name: 15 },
    { width: 1280, cols: 4, avatar: 220, tile: 220 + 18 + 11.5 * 2.3, name: 11.5 },
    { width: 1280, cols: 3, avatar: 220, tile: 220 + 18 + 13 * 2.3, name: 13 },
    { width: 1280, cols: 2, avatar: 220, tile: 220 + 18 + 15 * 2.3, name: 15 },
    // A very narrow window keeps avatars at their smallest size.
    { width: 200, cols: 4, avatar: 56, tile: 56 + 18 + 11.5 * 2.3, name: 11.5 },
  ] as const)(
    '$width px, $cols columns: avatar $avatar, tile $tile',
    ({ width, cols, avatar, tile, name }) => {
      const sizes = gridSizes(width, cols, 1);
      expect(sizes.avatar).toBeCloseTo(avatar, 2);
      expect(sizes.tileHeight).toBeCloseTo(tile, 2);
      expect(sizes.nameSize).toBe(name);
    },
  );

  it('gives 78 px cells on a 360 px screen at 4 columns', () => {
    expect(gridSizes(360, 4, 1).cellWidth).toBe(78);
  });

  it('makes rows taller for a larger text size but keeps the avatar', () => {
    const normal = gridSizes(360, 3, 1);
    const large = gridSizes(360, 3, 1.3);
    expect(large.avatar).toBe(normal.avatar);
    expect(large.nameSize).toBe(normal.nameSize);
    // Two lines of 13 px × 1.3 at line height 1.15.
    expect(large.tileHeight - normal.tileHeight).toBeCloseTo(13 * 0.3 * 1.15 * 2, 5);
  });
});
