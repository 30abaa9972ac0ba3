// Builds the outlined Material icon font the app ships: Google's outlined set comes only as
// WOFF2 (from the material-icons package); Android needs an sfnt font file, so it is
// decompressed here. The glyph map for the icons the app draws is read out of the font itself
// (each icon name is a ligature; its glyph is looked up again through the font's character map)
// and checked against the regular MaterialIcons map, so both fonts share the same code points;
// the font is then cut down to those glyphs (subset-font).
//
// Run after changing OUTLINED_ICONS: node app/scripts/build-outlined-font.mjs
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const decompress = require('wawoff2/decompress');
const regularMap = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');

/** Every icon the app draws in the outlined style. */
const OUTLINED_ICONS = [
  'palette',
  'menu_book',
  'science',
  'music_note',
  'auto_awesome',
  'account_balance',
  'local_fire_department',
  'explore',
  'circle',
  'style',
  'chat_bubble',
  'lightbulb',
  'replay',
  'visibility',
  'emoji_events',
];

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const fontsDir = join(appDir, 'assets', 'fonts');

function tables(font) {
  const found = new Map();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    found.set(font.toString('latin1', at, at + 4), font.readUInt32BE(at + 8));
  }
  return found;
}

/** Character map (formats 4 and 12): code point → glyph id, both directions. */
function readCmap(font, start) {
  const toGlyph = new Map();
  const count = font.readUInt16BE(start + 2);
  for (let i = 0; i < count; i++) {
    const sub = start + font.readUInt32BE(start + 4 + 8 * i + 4);
    const format = font.readUInt16BE(sub);
    if (format === 4) {
      const segs = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + 2 * segs + 2;
      const deltas = starts + 2 * segs;
      const rangeOffsets = deltas + 2 * segs;
      for (let s = 0; s < segs; s++) {
        const first = font.readUInt16BE(starts + 2 * s);
        const last = font.readUInt16BE(ends + 2 * s);
        const delta = font.readInt16BE(deltas + 2 * s);
        const rangeOffset = font.readUInt16BE(rangeOffsets + 2 * s);
        for (let c = first; c <= last && c !== 0xffff; c++) {
          let glyph;
          if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
          else {
            const raw = font.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (c - first));
            glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          if (glyph !== 0 && !toGlyph.has(c)) toGlyph.set(c, glyph);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(sub + 12);
      for (let g = 0; g < groups; g++) {
        const at = sub + 16 + 12 * g;
        const first = font.readUInt32BE(at);
        const last = font.readUInt32BE(at + 4);
        const glyph = font.readUInt32BE(at + 8);
        for (let c = first; c <= last; c++) if (!toGlyph.has(c)) toGlyph.set(c, glyph + c - first);
      }
    }
  }
  const toCode = new Map();
  for (const [code, glyph] of toGlyph) if (!toCode.has(glyph) || code >= 0xe000) toCode.set(glyph, code);
  return { toGlyph, toCode };
}

function coverageIndex(font, at, glyph) {
  const format = font.readUInt16BE(at);
  const count = font.readUInt16BE(at + 2);
  for (let i = 0; i < count; i++) {
    if (format === 1 && font.readUInt16BE(at + 4 + 2 * i) === glyph) return i;
    if (format === 2) {
      const r = at + 4 + 6 * i;
      const first = font.readUInt16BE(r);
      if (glyph >= first && glyph <= font.readUInt16BE(r + 2))
        return font.readUInt16BE(r + 4) + glyph - first;
    }
  }
  return -1;
}

/** Every ligature substitution table of the font (lookup type 4, also behind extensions). */
function ligatureTables(font, gsub) {
  const lookups = gsub + font.readUInt16BE(gsub + 8);
  const found = [];
  for (let l = 0; l < font.readUInt16BE(lookups); l++) {
    const lookup = lookups + font.readUInt16BE(lookups + 2 + 2 * l);
    const type = font.readUInt16BE(lookup);
    for (let s = 0; s < font.readUInt16BE(lookup + 4); s++) {
      let sub = lookup + font.readUInt16BE(lookup + 6 + 2 * s);
      let subType = type;
      if (type === 7) {
        subType = font.readUInt16BE(sub + 2);
        sub += font.readUInt32BE(sub + 4);
      }
      if (subType === 4) found.push(sub);
    }
  }
  return found;
}

/** The glyph that the ligature for `name` produces, or undefined. */
function ligatureGlyph(font, ligTables, cmap, name) {
  const glyphs = [...name].map((ch) => cmap.toGlyph.get(ch.codePointAt(0)));
  if (glyphs.some((g) => g === undefined)) return undefined;
  for (const sub of ligTables) {
    const index = coverageIndex(font, sub + font.readUInt16BE(sub + 2), glyphs[0]);
    if (index < 0 || index >= font.readUInt16BE(sub + 4)) continue;
    const set = sub + font.readUInt16BE(sub + 6 + 2 * index);
    for (let i = 0; i < font.readUInt16BE(set); i++) {
      const lig = set + font.readUInt16BE(set + 2 + 2 * i);
      const components = font.readUInt16BE(lig + 2);
      if (components !== glyphs.length) continue;
      let same = true;
      for (let c = 1; c < components && same; c++)
        same = font.readUInt16BE(lig + 4 + 2 * (c - 1)) === glyphs[c];
      if (same) return font.readUInt16BE(lig);
    }
  }
  return undefined;
}

const woff2 = readFileSync(require.resolve('material-icons/iconfont/material-icons-outlined.woff2'));
const font = Buffer.from(await decompress(woff2));
const at = tables(font);
if (!at.has('cmap') || !at.has('GSUB')) throw new Error('outlined font lacks its character map or ligatures');
const cmap = readCmap(font, at.get('cmap'));
const ligTables = ligatureTables(font, at.get('GSUB'));

const glyphMap = {};
const problems = [];
for (const name of OUTLINED_ICONS) {
  const glyph = ligatureGlyph(font, ligTables, cmap, name);
  const code = glyph === undefined ? undefined : cmap.toCode.get(glyph);
  const regular = regularMap[name.replace(/_/g, '-')];
  if (code === undefined) problems.push(`${name}: no glyph in the outlined font`);
  else if (code !== regular)
    problems.push(`${name}: outlined U+${code.toString(16)} but regular U+${regular?.toString(16)}`);
  else glyphMap[name] = code;
}
if (problems.length > 0)
  throw new Error(`outlined icons do not match the regular map:\n${problems.join('\n')}`);

// Only the icons the app draws are kept. The outlines are CFF, so the file is an OpenType font;
// Android and the web load it as is.
const small = await subsetFont(font, String.fromCodePoint(...Object.values(glyphMap)), {
  targetFormat: 'sfnt',
});
writeFileSync(join(fontsDir, 'MaterialIconsOutlined.otf'), small);
writeFileSync(join(fontsDir, 'MaterialIconsOutlined.json'), JSON.stringify(glyphMap, null, 2) + '\n');
console.log(
  `MaterialIconsOutlined.otf: ${font.length} → ${small.length} bytes, ${OUTLINED_ICONS.length} icons checked`,
);
