import { z } from 'zod';
import { ConfigError } from '../../config.ts';
import { MediaWikiClient } from './mediawiki.ts';

// The picture fetcher's settings (environment), for the command and for the fetch at start.

const schema = z.object({
  PICTURES_CONTACT: z.string().min(3, 'an e-mail address or web page where the operator can be reached'),
  PICTURES_API: z.url({ protocol: /^https?$/ }).optional(),
  PICTURES_CONCURRENCY: z.coerce.number().int().min(1).max(16).default(4),
  PICTURES_RETRY_MS: z.coerce.number().int().min(0).default(2000),
});

export interface FetchSettings {
  contact: string;
  api: string | null;
  concurrency: number;
  retryMs: number;
}

/** Reads and checks the settings; throws a ConfigError naming every wrong variable. */
export function fetchSettings(env: NodeJS.ProcessEnv = process.env): FetchSettings {
  const given = Object.fromEntries(Object.entries(env).filter(([, v]) => v !== ''));
  const parsed = schema.safeParse(given);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
    throw new ConfigError(`Invalid environment:\n  ${lines.join('\n  ')}`);
  }
  const e = parsed.data;
  return {
    contact: e.PICTURES_CONTACT,
    api: e.PICTURES_API ?? null,
    concurrency: e.PICTURES_CONCURRENCY,
    retryMs: e.PICTURES_RETRY_MS,
  };
}

export function clientFor(settings: FetchSettings): MediaWikiClient {
  return new MediaWikiClient({
    api: settings.api,
    userAgent: `Velmira/0.1.0 (picture credits for a reading app; ${settings.contact})`,
    retryBaseMs: settings.retryMs,
    retries: 4,
    maxBytes: 25 * 1024 * 1024,
    thumbWidth: 1024,
  });
}
