import http from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';

// A stand-in for a wiki's MediaWiki API on 127.0.0.1, answering action=query with
// formatversion=2 in the API's own shapes (page images; image information with its size, MIME
// type, addresses and extended metadata; redirects), and serving the files themselves.

export type Body = 'jpeg' | 'truncated' | 'html' | 'html-as-jpeg' | 'too-large';

export interface FakeFile {
  /** The file's name without "File:", spaces as underscores, as page images gives it. */
  name: string;
  licence: string;
  artist: string;
  nonFree?: boolean;
  body?: Body;
  /** The original's width; above the asked thumbnail width the API hands out a thumbnail. */
  width?: number;
  /** A tint of the picture, so that pictures differ. */
  tint?: [number, number, number];
}

export interface FakeArticle {
  title: string;
  /** Another title that redirects here. */
  redirectFrom?: string;
  file?: FakeFile;
  /** This many API requests about the article answer 429 before one succeeds. */
  throttled?: number;
}

export interface FakeWiki {
  api: string;
  /** Every request: path and query, and the User-Agent it carried. */
  requests: { url: string; userAgent: string }[];
  close(): Promise<void>;
}

async function picture(tint: [number, number, number], width: number, height: number): Promise<Buffer> {
  // A portrait-shaped picture: a light oval (a "face") on a tinted ground.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="rgb(${tint.join(',')})"/><ellipse cx="${width / 2}" cy="${height * 0.35}" rx="${width * 0.22}" ry="${height * 0.2}" fill="#f0d8c0"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

const json = (
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) => {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  res.end(JSON.stringify(body));
};

export async function startFakeWiki(articles: FakeArticle[]): Promise<FakeWiki> {
  const byTitle = new Map<string, FakeArticle>();
  const redirects = new Map<string, string>();
  const files = new Map<string, FakeFile>();
  for (const a of articles) {
    byTitle.set(a.title, a);
    if (a.redirectFrom) redirects.set(a.redirectFrom, a.title);
    if (a.file) files.set(a.file.name, a.file);
  }
  const throttled = new Map(articles.map((a) => [a.title, a.throttled ?? 0]));
  const requests: FakeWiki['requests'] = [];
  let origin = '';

  const server = http.createServer((req, res) => {
    requests.push({ url: req.url ?? '', userAgent: req.headers['user-agent'] ?? '' });
    void handle(req, res).catch((err: unknown) => {
      res.writeHead(500);
      res.end(String(err));
    });
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', origin);
    if (url.pathname === '/w/api.php') return api(url.searchParams, res);
    const upload = /^\/upload\/(thumb\/)?(.+)$/.exec(url.pathname);
    const file = upload && files.get(decodeURIComponent(upload[2]));
    if (!file) return json(res, 404, { error: 'not found' });
    return serveFile(file, Boolean(upload[1]), res);
  }

  function api(q: URLSearchParams, res: http.ServerResponse): void {
    if (q.get('action') !== 'query' || q.get('format') !== 'json' || q.get('formatversion') !== '2') {
      return json(res, 200, { error: { code: 'badparams', info: 'unexpected parameters' } });
    }
    const asked = q.get('titles') ?? '';
    if (q.get('prop') === 'pageimages') {
      const to = q.get('redirects') ? redirects.get(asked) : undefined;
      const article = byTitle.get(to ?? asked);
      const left = article ? (throttled.get(article.title) ?? 0) : 0;
      if (article && left > 0) {
        throttled.set(article.title, left - 1);
        return json(res, 429, { error: { code: 'ratelimited' } }, { 'retry-after': '0' });
      }
      const page = article
        ? {
            pageid: 1000 + articles.indexOf(article),
            ns: 0,
            title: article.title,
            ...(article.file && { pageimage: article.file.name }),
          }
        : { ns: 0, title: asked, missing: true };
      return json(res, 200, {
        batchcomplete: true,
        query: { ...(to && { redirects: [{ from: asked, to }] }), pages: [page] },
      });
    }
    if (q.get('prop') === 'imageinfo') {
      const name = asked.replace(/^File:/, '').replace(/ /g, '_');
      const file = files.get(name);
      if (!file)
        return json(res, 200, {
          batchcomplete: true,
          query: { pages: [{ ns: 6, title: asked, missing: true, known: true }] },
        });
      const width = file.width ?? 600;
      const thumbWidth = Number(q.get('iiurlwidth') ?? 0);
      const thumb = thumbWidth > 0 && width > thumbWidth;
      const meta = (value: string) => ({ value, source: 'commons-desc-page' });
      return json(res, 200, {
        batchcomplete: true,
        query: {
          pages: [
            {
              ns: 6,
              title: asked,
              missing: true,
              known: true,
              imagerepository: 'shared',
              imageinfo: [
                {
                  size: 123456,
                  width,
                  height: Math.round(width * 1.3),
                  ...(thumbWidth > 0 && {
                    thumburl: thumb ? `${origin}/upload/thumb/${name}` : `${origin}/upload/${name}`,
                    thumbwidth: thumb ? thumbWidth : width,
                    thumbheight: Math.round((thumb ? thumbWidth : width) * 1.3),
                    thumbmime: 'image/jpeg',
                  }),
                  url: `${origin}/upload/${name}`,
                  descriptionurl: `https://commons.wikimedia.org/wiki/File:${name}`,
                  descriptionshorturl: 'https://commons.wikimedia.org/w/index.php?curid=1',
                  mime: 'image/jpeg',
                  extmetadata: {
                    Artist: meta(file.artist),
                    LicenseShortName: meta(file.licence),
                    ...(file.nonFree && { NonFree: meta('true') }),
                  },
                },
              ],
            },
          ],
        },
      });
    }
    json(res, 200, { error: { code: 'badvalue', info: 'unknown prop' } });
  }

  async function serveFile(file: FakeFile, thumb: boolean, res: http.ServerResponse): Promise<void> {
    const side = thumb ? 1024 : Math.min(file.width ?? 600, 1400);
    const jpeg = () => picture(file.tint ?? [120, 90, 60], side, Math.round(side * 1.3));
    switch (file.body ?? 'jpeg') {
      case 'jpeg': {
        const bytes = await jpeg();
        res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': bytes.length });
        return void res.end(bytes);
      }
      case 'truncated': {
        const bytes = (await jpeg()).subarray(0, 2000);
        res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': bytes.length });
        return void res.end(bytes);
      }
      case 'html':
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        return void res.end('<!DOCTYPE html><html><body>Wikimedia Error</body></html>');
      case 'html-as-jpeg':
        res.writeHead(200, { 'content-type': 'image/jpeg' });
        return void res.end('<!DOCTYPE html><html><body>Wikimedia Error</body></html>');
      case 'too-large': {
        res.writeHead(200, { 'content-type': 'image/jpeg' });
        // 3 MB in chunks, with no length given: the client has to count.
        for (let i = 0; i < 48; i++) res.write(Buffer.alloc(64 * 1024, i));
        return void res.end();
      }
    }
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    api: `${origin}/w/api.php`,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
