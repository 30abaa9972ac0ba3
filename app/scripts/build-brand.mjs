// The app's icons, splash image and favicon, all from one vector drawing of the wordmark.
//
//   node app/scripts/build-brand.mjs           writes app/assets/brand/wordmark.svg and the PNGs
//   node app/scripts/build-brand.mjs --check   fails when a committed file differs from a fresh build
//
// The drawing is the wordmark of the home screen (src/components/wordmark.tsx) with the same
// measures, as multiples of its size, and the letters as outlines taken from the Cormorant font
// the app ships: the gold ring with "V" (weight 600) and "Вельмира" (weight 500). Each PNG is that
// SVG, or its ring alone, placed on a square canvas and rendered with sharp.
import { Buffer } from 'node:buffer';
import { readFile, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { openSync } from 'fontkit';
import sharp from 'sharp';

const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(APP, 'assets', 'brand');
const FONTS = path.join(APP, '..', 'node_modules', '@expo-google-fonts', 'cormorant');

const GOLD = '#D4AF6A';
const TEXT = '#EDE8DF';
const BACKGROUND = '#0F0E13';

/** The wordmark at size 100: every number below is a multiple of the component's `size`. */
const SIZE = 100;
const DISC = 0.92 * SIZE;
const STROKE = SIZE / 16;
const LETTER_SIZE = 0.56 * SIZE;
const LETTER_LIFT = (0.05 * SIZE) / 2; // a bottom inset of 0.05 × size lifts the centred letter by half
const GAP = 0.3 * SIZE;
const WORD_SIZE = SIZE;
const LETTER_SPACING = 0.01 * SIZE;

function openFont(weight) {
  return openSync(path.join(FONTS, weight, `Cormorant_${weight}.ttf`));
}

/** The outline of `text` set in `font` at `size`, its baseline at y = 0, as one SVG path. */
function outline(font, text, size, spacing = 0) {
  const scale = size / font.unitsPerEm;
  const run = font.layout(text);
  let x = 0;
  const parts = [];
  let box = { x1: Infinity, y1: Infinity, x2: -Infinity, y2: -Infinity };
  run.glyphs.forEach((glyph, i) => {
    const position = run.positions[i];
    const at = x + position.xOffset * scale;
    const path = glyph.path.scale(scale, -scale).translate(at, -position.yOffset * scale);
    parts.push(path.toSVG());
    const b = path.bbox;
    box = {
      x1: Math.min(box.x1, b.minX),
      y1: Math.min(box.y1, b.minY),
      x2: Math.max(box.x2, b.maxX),
      y2: Math.max(box.y2, b.maxY),
    };
    x += position.xAdvance * scale + (i < run.glyphs.length - 1 ? spacing : 0);
  });
  return { d: parts.join(''), box, advance: x };
}

const round = (n) => Math.round(n * 100) / 100;

/** The ring with its letter, centred on (0, 0): the app icon's picture. */
function ringMarkup() {
  const letter = outline(openFont('600SemiBold'), 'V', LETTER_SIZE);
  // The letter's outline centred in the ring, lifted as the component lifts it.
  const dx = -(letter.box.x1 + letter.box.x2) / 2;
  const dy = -(letter.box.y1 + letter.box.y2) / 2 - LETTER_LIFT;
  return [
    `<circle cx="0" cy="0" r="${round((DISC - STROKE) / 2)}" fill="none" stroke="${GOLD}" stroke-width="${STROKE}"/>`,
    `<path transform="translate(${round(dx)} ${round(dy)})" fill="${GOLD}" d="${letter.d}"/>`,
  ].join('\n    ');
}

/** The whole wordmark as an SVG document, its box tight around the drawing. */
function wordmarkSvg() {
  const font = openFont('500Medium');
  const word = outline(font, 'Вельмира', WORD_SIZE, LETTER_SPACING);
  // The word's line (height = font size) is centred on the ring, as in the component's row.
  const scale = WORD_SIZE / font.unitsPerEm;
  const contentHeight = (font.ascent - font.descent) * scale;
  const baseline = DISC / 2 - WORD_SIZE / 2 + (WORD_SIZE - contentHeight) / 2 + font.ascent * scale;
  const wordX = DISC + GAP;
  const top = Math.min(0, baseline + word.box.y1);
  const bottom = Math.max(DISC, baseline + word.box.y2);
  const width = wordX + word.advance;
  const height = bottom - top;
  return {
    width,
    height,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 ${round(top)} ${round(width)} ${round(height)}" width="${round(width)}" height="${round(height)}">
  <g id="ring" transform="translate(${DISC / 2} ${DISC / 2})">
    ${ringMarkup()}
  </g>
  <g id="word" transform="translate(${round(wordX)} ${round(baseline)})">
    <path fill="${TEXT}" d="${word.d}"/>
  </g>
</svg>
`,
  };
}

/** The `#ring` group of the source drawing, recoloured when asked, on a square canvas of `px`. */
function ringOn(source, px, { diameter, background, colour }) {
  const group = source.match(/<g id="ring"[^>]*>([\s\S]*?)<\/g>/)[1];
  const markup = colour ? group.replaceAll(GOLD, colour) : group;
  const scale = (diameter * px) / DISC;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 ${px} ${px}">` +
      (background ? `<rect width="${px}" height="${px}" fill="${background}"/>` : '') +
      `<g transform="translate(${px / 2} ${px / 2}) scale(${scale})">${markup}</g></svg>`,
  );
}

const png = (svg) => sharp(svg).png({ compressionLevel: 9 }).toBuffer();

async function build() {
  const wordmark = wordmarkSvg();
  const files = new Map([['wordmark.svg', Buffer.from(wordmark.svg)]]);
  const source = wordmark.svg;
  // The launcher icon: the ring on the page colour, filling most of the square.
  files.set('icon.png', await png(ringOn(source, 1024, { diameter: 0.72, background: BACKGROUND })));
  // Adaptive icon layers: Android masks a 108 dp square to as little as its middle 66 dp circle,
  // so the ring stays within 56 % of the square; the background colour is set in the app config.
  files.set('adaptive-icon.png', await png(ringOn(source, 1024, { diameter: 0.56 })));
  // Themed icons: one colour, which the launcher replaces with the wallpaper's.
  files.set('monochrome-icon.png', await png(ringOn(source, 1024, { diameter: 0.56, colour: '#FFFFFF' })));
  files.set('favicon.png', await png(ringOn(source, 48, { diameter: 0.92, background: BACKGROUND })));
  // The splash image: the whole wordmark, 1200 px wide, on transparent (the splash colour shows).
  files.set(
    'splash.png',
    await sharp(Buffer.from(source), { density: (72 * 1200) / wordmark.width })
      .png({ compressionLevel: 9 })
      .toBuffer(),
  );
  return files;
}

const files = await build();
if (process.argv.includes('--check')) {
  const stale = [];
  for (const [name, content] of files) {
    const committed = await readFile(path.join(OUT, name)).catch(() => null);
    if (committed === null || !committed.equals(content)) stale.push(name);
  }
  if (stale.length > 0) {
    console.error(
      `app/assets/brand is out of date (${stale.join(', ')}): run node app/scripts/build-brand.mjs`,
    );
    process.exit(1);
  }
  console.log(`app/assets/brand: ${files.size} files match their source`);
} else {
  await mkdir(OUT, { recursive: true });
  for (const [name, content] of files) await writeFile(path.join(OUT, name), content);
  console.log(`wrote ${[...files.keys()].join(', ')} to app/assets/brand`);
}
