import type { ContentPack } from '../../content/pack.ts';
import type { PhotoStore } from '../photo_store.ts';
import { photoVariants } from '../render.ts';
import { isFreeLicence, plainText } from './licence.ts';
import { articleTitle, FetchError, type MediaWikiClient } from './mediawiki.ts';

// One run of the picture fetcher: every card with a picture whose article has not been looked
// at yet (or whose article changed) gets its lead image, if the licence is free. What was found
// is written per card, so a second run asks for nothing it already knows and a run cut short
// goes on where it stopped; only failures (network, broken files) are tried again.

export type Outcome = 'fetched' | 'kept' | 'licence' | 'missing' | 'failed';

export interface CardResult {
  id: string;
  name: string;
  outcome: Outcome;
  /** The licence that was refused, why nothing was found, or what failed. */
  detail?: string;
}

export interface Summary {
  counts: Record<Outcome, number>;
  /** Every card that was not fetched or kept, with the reason. */
  notes: CardResult[];
}

export interface RunOptions {
  concurrency: number;
  /** Called after each card, with how many of all are done. */
  onProgress?: (done: number, total: number, counts: Record<Outcome, number>) => void;
}

export async function fetchPictures(
  pack: ContentPack,
  store: PhotoStore,
  client: MediaWikiClient,
  options: RunOptions,
): Promise<Summary> {
  const cards = pack.sections.flatMap((s) => s.cards).filter((c) => c.img);
  const counts: Record<Outcome, number> = { fetched: 0, kept: 0, licence: 0, missing: 0, failed: 0 };
  const notes: CardResult[] = [];
  let next = 0;
  let done = 0;
  const worker = async () => {
    while (next < cards.length) {
      const card = cards[next++];
      const result = await fetchOne(card, store, client);
      counts[result.outcome]++;
      if (result.outcome !== 'fetched' && result.outcome !== 'kept') notes.push(result);
      options.onProgress?.(++done, cards.length, counts);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, options.concurrency) }, worker));
  const order = new Map(cards.map((c, i) => [c.id, i]));
  notes.sort((a, b) => order.get(a.id)! - order.get(b.id)!);
  return { counts, notes };
}

async function fetchOne(
  card: { id: string; name: string; secretSource: string },
  store: PhotoStore,
  client: MediaWikiClient,
): Promise<CardResult> {
  const base = { id: card.id, name: card.name };
  const known = store.record(card.id);
  if (known && known.article === card.secretSource) {
    return known.outcome === 'fetched'
      ? { ...base, outcome: 'kept' }
      : {
          ...base,
          outcome: known.outcome,
          detail: known.outcome === 'licence' ? known.license : known.reason,
        };
  }
  const article = articleTitle(card.secretSource);
  const missing = async (reason: string): Promise<CardResult> => {
    await store.save(card.id, { article: card.secretSource, outcome: 'missing', reason });
    return { ...base, outcome: 'missing', detail: reason };
  };
  if (!article) return missing('the source is not an article address');
  try {
    const lead = await client.leadImage(article);
    if (!lead) return await missing('the article has no lead image');
    if (!isFreeLicence(lead.licence, lead.nonFree)) {
      const license = lead.licence || 'no licence given';
      await store.save(card.id, { article: card.secretSource, outcome: 'licence', file: lead.file, license });
      return { ...base, outcome: 'licence', detail: `${lead.file}: ${license}` };
    }
    const variants = await photoVariants(await client.download(lead.url)).catch((err: unknown) => {
      if (err instanceof FetchError) throw err;
      throw new FetchError(`not a readable picture (${(err as Error).message})`);
    });
    const credit = { author: plainText(lead.artist), license: lead.licence.trim(), source: lead.source };
    await store.save(
      card.id,
      {
        article: card.secretSource,
        outcome: 'fetched',
        file: lead.file,
        credit,
        widths: [...variants.keys()],
      },
      variants,
    );
    return { ...base, outcome: 'fetched' };
  } catch (err) {
    return { ...base, outcome: 'failed', detail: err instanceof FetchError ? err.message : String(err) };
  }
}
