// The MediaWiki API as the picture fetcher uses it: the lead image of an article (page images),
// that file's address, size and metadata (image information), and the download of the file,
// every request with the app's User-Agent and retried with backoff on 429 and 5xx.

export interface ClientOptions {
  /** The API address for every article; null: `https://<article host>/w/api.php`. */
  api: string | null;
  userAgent: string;
  /** First wait before a retry, doubled each time (a Retry-After header counts instead). */
  retryBaseMs: number;
  retries: number;
  /** A file larger than this is not downloaded. */
  maxBytes: number;
  /** The width of the thumbnail asked for instead of a larger original. */
  thumbWidth: number;
}

export class FetchError extends Error {}

export interface LeadImage {
  /** "File:…" */
  file: string;
  /** The picture to download (a thumbnail when the original is larger). */
  url: string;
  mime: string;
  /** The file's description page. */
  source: string;
  artist: string;
  licence: string;
  nonFree: boolean;
}

interface Page {
  title?: string;
  missing?: boolean;
  invalid?: boolean;
  pageimage?: string;
  imageinfo?: {
    url?: string;
    thumburl?: string;
    descriptionurl?: string;
    width?: number;
    mime?: string;
    thumbmime?: string;
    extmetadata?: Record<string, { value?: unknown } | undefined>;
  }[];
}

/** The article's wiki title from its address ("https://en.wikipedia.org/wiki/Mona_Lisa" → "Mona Lisa"). */
export function articleTitle(address: string): { host: string; title: string } | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const match = /^\/wiki\/(.+)$/.exec(url.pathname);
  if (url.protocol !== 'https:' || !match) return null;
  try {
    return { host: url.host, title: decodeURIComponent(match[1]).replace(/_/g, ' ') };
  } catch {
    return null;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class MediaWikiClient {
  constructor(private readonly options: ClientOptions) {}

  /** The article's lead image with its metadata, or null when the article has none. */
  async leadImage(article: { host: string; title: string }): Promise<LeadImage | null> {
    const api = this.options.api ?? `https://${article.host}/w/api.php`;
    const pages = await this.query(api, {
      prop: 'pageimages',
      piprop: 'name',
      redirects: '1',
      titles: article.title,
    });
    const name = pages[0]?.missing ? undefined : pages[0]?.pageimage;
    if (!name) return null;
    const file = `File:${name.replace(/_/g, ' ')}`;
    const [info] =
      (
        await this.query(api, {
          prop: 'imageinfo',
          iiprop: 'url|size|mime|extmetadata',
          iiurlwidth: String(this.options.thumbWidth),
          iiextmetadatafilter: 'Artist|LicenseShortName|NonFree',
          titles: file,
        })
      )[0]?.imageinfo ?? [];
    if (!info?.url || !info.descriptionurl) return null;
    const meta = info.extmetadata ?? {};
    const text = (key: string) => {
      const value = meta[key]?.value;
      return typeof value === 'string' ? value : '';
    };
    // The thumbnail only when it is smaller than the original (the API hands out the original's
    // address as the "thumbnail" of a small file).
    const thumb = info.thumburl && (info.width ?? Infinity) > this.options.thumbWidth;
    return {
      file,
      url: thumb ? info.thumburl! : info.url,
      mime: (thumb ? info.thumbmime : info.mime) ?? info.mime ?? '',
      source: info.descriptionurl,
      artist: text('Artist'),
      licence: text('LicenseShortName'),
      nonFree: /^(true|1)$/i.test(text('NonFree')),
    };
  }

  /** The file's bytes; fails on a body that is not an image, too large, or cut short. */
  async download(address: string): Promise<Buffer> {
    const response = await this.request(address);
    const type = response.headers.get('content-type') ?? '';
    if (!type.startsWith('image/')) {
      await response.body?.cancel();
      throw new FetchError(`not an image (${type || 'no type'})`);
    }
    const declared = Number(response.headers.get('content-length') ?? NaN);
    if (declared > this.options.maxBytes) {
      await response.body?.cancel();
      throw new FetchError(`too large (${declared} bytes)`);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    try {
      for await (const chunk of (response.body ?? []) as unknown as AsyncIterable<Uint8Array>) {
        size += chunk.length;
        if (size > this.options.maxBytes)
          throw new FetchError(`too large (over ${this.options.maxBytes} bytes)`);
        chunks.push(Buffer.from(chunk));
      }
    } catch (err) {
      if (err instanceof FetchError) throw err;
      throw new FetchError(`cut short (${(err as Error).message})`);
    }
    if (Number.isFinite(declared) && size !== declared)
      throw new FetchError(`cut short (${size} of ${declared} bytes)`);
    return Buffer.concat(chunks);
  }

  private async query(api: string, params: Record<string, string>): Promise<Page[]> {
    const url = new URL(api);
    for (const [key, value] of Object.entries({
      action: 'query',
      format: 'json',
      formatversion: '2',
      ...params,
    })) {
      url.searchParams.set(key, value);
    }
    const response = await this.request(url.href);
    let body: { query?: { pages?: Page[] }; error?: { code?: string } };
    try {
      body = (await response.json()) as typeof body;
    } catch {
      throw new FetchError('the API answered no JSON');
    }
    if (body.error) throw new FetchError(`the API answered ${body.error.code ?? 'an error'}`);
    return body.query?.pages ?? [];
  }

  /** GET with the User-Agent; 429, 5xx and network failures are tried again after a wait. */
  private async request(address: string): Promise<Response> {
    for (let attempt = 0; ; attempt++) {
      let response: Response | null = null;
      let failure = '';
      try {
        response = await fetch(address, { headers: { 'user-agent': this.options.userAgent } });
      } catch (err) {
        failure = (err as Error).message;
      }
      if (response && response.status !== 429 && response.status < 500) {
        if (response.ok) return response;
        await response.body?.cancel();
        throw new FetchError(`HTTP ${response.status}`);
      }
      if (response) {
        failure = `HTTP ${response.status}`;
        await response.body?.cancel();
      }
      if (attempt >= this.options.retries) throw new FetchError(`${failure} after ${attempt + 1} tries`);
      const retryAfter = Number(response?.headers.get('retry-after') ?? NaN);
      const wait = Number.isFinite(retryAfter)
        ? Math.min(retryAfter * 1000, 60_000)
        : this.options.retryBaseMs * 2 ** attempt * (1 + Math.random() * 0.25);
      await sleep(wait);
    }
  }
}
