import { cp, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { SERVER_DIR } from '../src/paths.ts';

export const CARDS = 100;

/** The demo content with the artists' section grown to 100 cards (copies with new identifiers). */
export async function hundredCardContent(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velmira-bench-content-'));
  await cp(path.join(SERVER_DIR, 'content'), dir, { recursive: true });
  const file = path.join(dir, 'cards', 'artists.json');
  const { cards } = JSON.parse(await readFile(file, 'utf8')) as { cards: { id: string }[] };
  const grown = Array.from({ length: CARDS }, (_, i) => {
    const card = cards[i % cards.length];
    const copy = Math.floor(i / cards.length);
    return copy === 0 ? card : { ...card, id: `${card.id}-copy${copy}` };
  });
  await writeFile(file, JSON.stringify({ cards: grown }));
  return dir;
}
