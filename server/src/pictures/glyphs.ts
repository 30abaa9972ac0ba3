import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import opentype, { type Font, type PathCommand } from 'opentype.js';

// Letters as SVG paths taken from the Cormorant font file itself, so that rendering needs no
// fonts installed on the machine.

const require = createRequire(import.meta.url);
const FONT_FILE = path.join(
  path.dirname(require.resolve('@expo-google-fonts/cormorant/package.json')),
  '600SemiBold',
  'Cormorant_600SemiBold.ttf',
);

let font: Font | null = null;

function cormorant(): Font {
  if (!font) {
    const bytes = fs.readFileSync(FONT_FILE);
    // The package's CommonJS build has only a default export at run time.
    // eslint-disable-next-line import/no-named-as-default-member
    font = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  }
  return font;
}

export interface Placement {
  cx: number;
  cy: number;
  /** The widest the text may be. */
  maxWidth: number;
  /** The height of a capital letter when the width allows it. */
  capHeight: number;
}

/**
 * The text as one path, centred on (cx, cy) by its capitals' height. Glyphs are placed one by one
 * by their advance widths (the font's own substitutions are not applied: initials need none).
 */
export function monogramPath(text: string, at: Placement): string {
  const f = cormorant();
  const glyphs = Array.from(text).map((ch) => f.charToGlyph(ch));
  const capUnits = (f.tables.os2 as { sCapHeight?: number } | undefined)?.sCapHeight || f.unitsPerEm * 0.63;
  const advance = glyphs.reduce((sum, g) => sum + (g.advanceWidth ?? f.unitsPerEm / 2), 0);
  const tracking = f.unitsPerEm * 0.04 * (glyphs.length - 1);
  const size = Math.min(
    (at.capHeight / capUnits) * f.unitsPerEm,
    (at.maxWidth / (advance + tracking)) * f.unitsPerEm,
  );
  const scale = size / f.unitsPerEm;
  let x = at.cx - ((advance + tracking) * scale) / 2;
  const baseline = at.cy + (capUnits * scale) / 2;
  let d = '';
  for (const g of glyphs) {
    d += pathData(g.getPath(x, baseline, size).commands);
    x += ((g.advanceWidth ?? f.unitsPerEm / 2) + f.unitsPerEm * 0.04) * scale;
  }
  return d;
}

const r1 = (v: number) => String(Math.round(v * 10) / 10);

/** SVG path data of glyph commands, one decimal (the font library's own writer can emit NaN). */
function pathData(commands: PathCommand[]): string {
  return commands
    .map((c) => {
      if (c.type === 'M' || c.type === 'L') return `${c.type}${r1(c.x)} ${r1(c.y)}`;
      if (c.type === 'Q') return `Q${r1(c.x1)} ${r1(c.y1)} ${r1(c.x)} ${r1(c.y)}`;
      if (c.type === 'C') return `C${r1(c.x1)} ${r1(c.y1)} ${r1(c.x2)} ${r1(c.y2)} ${r1(c.x)} ${r1(c.y)}`;
      return 'Z';
    })
    .join('');
}
