import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../../config.ts';
import { loadPack } from '../../content/pack.ts';
import { PhotoStore } from '../photo_store.ts';
import { fetchPictures } from './run.ts';
import { clientFor, fetchSettings } from './settings.ts';

/**
 * With PICTURES_FETCH_AT_START=1, the picture fetch runs in the background once the server
 * listens; what it stores is shown from the next start. It never stops the server: a fault is
 * logged.
 */
export function fetchAtStart(
  config: Config,
  log: FastifyBaseLogger,
  env: NodeJS.ProcessEnv = process.env,
): void {
  if (env.PICTURES_FETCH_AT_START !== '1') return;
  const run = async () => {
    const settings = fetchSettings(env);
    const pack = loadPack(config.contentDir, { allowMissingCards: !config.production });
    const summary = await fetchPictures(pack, new PhotoStore(config.dataDir), clientFor(settings), {
      concurrency: settings.concurrency,
    });
    log.info({ ...summary.counts }, 'pictures fetched; new ones are shown from the next start');
  };
  run().catch((err: unknown) =>
    log.error({ err: err instanceof Error ? err.message : err }, 'fetching the pictures failed'),
  );
}
