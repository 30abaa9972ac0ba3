/**
 * Checks the content pack as a finished pack must be: `npm run check:pack -w server [section…]`.
 * With section keys it reads only those sections' card files, so a section can be checked while
 * others are being written.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { auditPack } from '../src/content/audit.ts';
import { loadPack, PackError } from '../src/content/pack.ts';

const source =
  process.env.CONTENT_DIR ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'content');
const only = process.argv.slice(2);

function packOf(keys: string[]): string {
  if (!keys.length) return source;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmira-pack-'));
  fs.mkdirSync(path.join(dir, 'cards'));
  fs.copyFileSync(path.join(source, 'sections.json'), path.join(dir, 'sections.json'));
  for (const key of keys)
    fs.copyFileSync(path.join(source, 'cards', `${key}.json`), path.join(dir, 'cards', `${key}.json`));
  return dir;
}

try {
  const pack = loadPack(packOf(only), { allowMissingCards: only.length > 0 });
  const problems = auditPack(pack, only.length ? only : undefined);
  for (const p of problems) console.log(p);
  for (const s of pack.sections.filter((s) => !only.length || only.includes(s.key)))
    console.log(
      `${s.key}: ${s.cards.length} cards; ${[...s.collectionTotals].map(([t, n]) => `${t} ${n}`).join(', ')}`,
    );
  console.log(problems.length ? `${problems.length} problems` : 'no problems');
  process.exit(problems.length ? 1 : 0);
} catch (err) {
  if (!(err instanceof PackError)) throw err;
  console.log(err.message);
  process.exit(1);
}
