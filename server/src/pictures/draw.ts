import pngjs from 'pngjs';

const { PNG } = pngjs;

/** A small deterministic generator (mulberry32), so each id always draws the same picture. */
function seeded(seedText: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < seedText.length; i++) h = Math.imul(h ^ seedText.charCodeAt(i), 16777619);
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rgb = [number, number, number];

const rgbOf = (color: number): Rgb => [(color >> 16) & 255, (color >> 8) & 255, color & 255];
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

const BACKGROUND: Rgb = [0x0f, 0x0e, 0x13];
const LIGHT: Rgb = [0xed, 0xe8, 0xdf];

interface Disc {
  x: number;
  y: number;
  r: number;
  tint: Rgb;
  alpha: number;
  ring: boolean;
}

/**
 * A decorative illustration: a dark-to-colour gradient with soft discs and rings placed by the
 * seed, and a gentle vignette. Returns PNG bytes.
 */
export function drawIllustration(width: number, height: number, color: number, seed: string): Buffer {
  const random = seeded(seed);
  const base = rgbOf(color);
  const angle = random() * Math.PI * 2;
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  const discs: Disc[] = Array.from({ length: 5 + Math.floor(random() * 5) }, () => ({
    x: random() * width,
    y: random() * height,
    r: (0.08 + random() * 0.3) * Math.min(width, height),
    tint: random() < 0.3 ? LIGHT : mix(base, LIGHT, random() * 0.5),
    alpha: 0.12 + random() * 0.3,
    ring: random() < 0.4,
  }));

  const png = new PNG({ width, height });
  const out = png.data;
  const cx = width / 2;
  const cy = height / 2;
  const maxD = Math.hypot(cx, cy);
  const c: Rgb = [0, 0, 0];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = 0.25 + 0.55 * ((((x - cx) * dx + (y - cy) * dy) / maxD + 1) * 0.5);
      c[0] = BACKGROUND[0] + (base[0] - BACKGROUND[0]) * t;
      c[1] = BACKGROUND[1] + (base[1] - BACKGROUND[1]) * t;
      c[2] = BACKGROUND[2] + (base[2] - BACKGROUND[2]) * t;
      for (const d of discs) {
        const ox = x - d.x;
        const oy = y - d.y;
        if (Math.abs(ox) > d.r * 1.1 || Math.abs(oy) > d.r * 1.1) continue;
        const dist = Math.sqrt(ox * ox + oy * oy);
        const edge = d.ring ? 1 - Math.abs(dist - d.r) / (d.r * 0.08) : (d.r - dist) / (d.r * 0.15);
        if (edge <= 0) continue;
        const k = Math.min(1, edge) * d.alpha;
        c[0] += (d.tint[0] - c[0]) * k;
        c[1] += (d.tint[1] - c[1]) * k;
        c[2] += (d.tint[2] - c[2]) * k;
      }
      const rx = x - cx;
      const ry = y - cy;
      const vignette = 1 - (0.45 * (rx * rx + ry * ry)) / (maxD * maxD);
      const i = (y * width + x) * 4;
      out[i] = c[0] * vignette;
      out[i + 1] = c[1] * vignette;
      out[i + 2] = c[2] * vignette;
      out[i + 3] = 255;
    }
  }
  return PNG.sync.write(png, { colorType: 2, deflateLevel: 6 });
}
