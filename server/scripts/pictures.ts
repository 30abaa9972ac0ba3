/**
 * Fetches the real pictures of the cards: `npm run pictures -w server`. For each card with a
 * picture, the lead image of its article (the card's secret source) under a free licence, stored
 * with its credit in DATA_DIR; the server shows them from its next start. See the README.
 */
import { z } from 'zod';
import { ConfigError, loadConfig } from '../src/config.ts';
import { loadPack, PackError } from '../src/content/pack.ts';
import { MediaWikiClient } from '../src/pictures/fetch/mediawiki.ts';
import { fetchPictures, type Outcome } from '../src/pictures/fetch/run.ts';
import { PhotoStore } from '../src/pictures/photo_store.ts';

const settingsSchema = z.object({
  PICTURES_CONTACT: z.string().min(3, 'an e-mail address or web page where the operator can be reached'),
  PICTURES_API: z.url({ protocol: /^https?$/ }).optional(),
  PICTURES_CONCURRENCY: z.coerce.number().int().min(1).max(16).default(4),
  PICTURES_RETRY_MS: z.coerce.number().int().min(0).default(2000),
});

const LABELS: Record<Outcome, string> = {
  fetched: 'fetched',
  kept: 'already there',
  licence: 'skipped by licence',
  missing: 'no picture',
  failed: 'failed',
};

function settings() {
  const given = Object.fromEntries(Object.entries(process.env).filter(([, v]) => v !== ''));
  const parsed = settingsSchema.safeParse(given);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
    throw new ConfigError(`Invalid environment:\n  ${lines.join('\n  ')}`);
  }
  return parsed.data;
}

function bar(done: number, total: number, counts: Record<Outcome, number>): string {
  const width = 30;
  const filled = total ? Math.round((done / total) * width) : width;
  const tally = (Object.keys(LABELS) as Outcome[]).map((k) => `${counts[k]} ${LABELS[k]}`).join(' · ');
  return `\r[${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${done}/${total}  ${tally}\x1b[K`;
}

try {
  const config = loadConfig();
  const s = settings();
  const pack = loadPack(config.contentDir, { allowMissingCards: !config.production });
  const client = new MediaWikiClient({
    api: s.PICTURES_API ?? null,
    userAgent: `Velmira/0.1.0 (picture credits for a reading app; ${s.PICTURES_CONTACT})`,
    retryBaseMs: s.PICTURES_RETRY_MS,
    retries: 4,
    maxBytes: 25 * 1024 * 1024,
    thumbWidth: 1024,
  });
  const terminal = process.stderr.isTTY;
  const summary = await fetchPictures(pack, new PhotoStore(config.dataDir), client, {
    concurrency: s.PICTURES_CONCURRENCY,
    onProgress: terminal ? (...args) => process.stderr.write(bar(...args)) : undefined,
  });
  if (terminal) process.stderr.write('\n');
  for (const note of summary.notes)
    console.log(`${LABELS[note.outcome]}: ${note.id} (${note.name}): ${note.detail}`);
  console.log((Object.keys(LABELS) as Outcome[]).map((k) => `${LABELS[k]}: ${summary.counts[k]}`).join(', '));
  process.exitCode = summary.counts.failed > 0 ? 2 : 0;
} catch (err) {
  console.error(err instanceof ConfigError || err instanceof PackError ? err.message : err);
  process.exitCode = 1;
}
