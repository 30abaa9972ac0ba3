import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import { loadPack } from '../src/content/pack.ts';
import { isFreeLicence, plainText } from '../src/pictures/fetch/licence.ts';
import { MediaWikiClient } from '../src/pictures/fetch/mediawiki.ts';
import { fetchPictures, type Summary } from '../src/pictures/fetch/run.ts';
import { PhotoStore } from '../src/pictures/photo_store.ts';
import { startFakeWiki, type FakeArticle, type FakeWiki } from './fake_mediawiki.ts';
import { getJson, startServer, tempDir } from './helpers.ts';
import { writePack, type PackCard } from './picture_pack.ts';

// The picture fetcher against a fake MediaWiki API on 127.0.0.1, one card per case.

const wiki = (title: string) =>
  `https://en.wikipedia.org/wiki/${encodeURIComponent(title.replace(/ /g, '_'))}`;

const ARTICLES: FakeArticle[] = [
  {
    title: 'Leonardo da Vinci',
    redirectFrom: 'Leonardo',
    file: {
      name: 'Leonardo_self.jpg',
      licence: 'Public domain',
      artist:
        '<bdi><a href="https://en.wikipedia.org/wiki/en:Leonardo_da_Vinci" class="extiw" title="w:en:Leonardo da Vinci">Leonardo da Vinci</a>\n</bdi>&nbsp;(1452&ndash;1519)',
      tint: [150, 60, 40],
    },
  },
  {
    title: 'Sandro Botticelli',
    file: {
      name: 'Botticelli.jpg',
      licence: 'CC BY-SA 4.0',
      artist:
        '<a href="//commons.wikimedia.org/wiki/User:Painter" title="User:Painter">Painter</a> &amp; <span class="fn">Helper</span>',
      tint: [40, 90, 150],
    },
  },
  {
    title: 'Giotto',
    file: { name: 'Giotto.jpg', licence: 'CC0', artist: '', tint: [40, 140, 60] },
    throttled: 2,
  },
  { title: 'Titian', file: { name: 'Titian_huge.jpg', licence: 'CC BY 2.0', artist: 'Anon', width: 8000 } },
  { title: 'Masaccio' },
  { title: 'Raphael', file: { name: 'Raphael.jpg', licence: 'CC BY-NC-SA 2.0', artist: 'Someone' } },
  { title: 'Caravaggio', file: { name: 'Poster.jpg', licence: 'Fair use', artist: 'Studio', nonFree: true } },
  {
    title: 'Bosch',
    file: { name: 'Bosch.jpg', licence: 'Public domain', artist: 'Bosch', body: 'truncated' },
  },
  { title: 'Bruegel', file: { name: 'Bruegel.jpg', licence: 'Public domain', artist: 'B', body: 'html' } },
  {
    title: 'Dürer',
    file: { name: 'Durer.jpg', licence: 'Public domain', artist: 'D', body: 'html-as-jpeg' },
  },
  {
    title: 'Holbein',
    file: { name: 'Holbein.jpg', licence: 'Public domain', artist: 'H', body: 'too-large' },
  },
];

const CARDS: PackCard[] = [
  { id: 'art-leonardo', name: 'Леонардо да Винчи', article: wiki('Leonardo') },
  { id: 'art-botticelli', name: 'Сандро Боттичелли', article: wiki('Sandro Botticelli') },
  { id: 'art-giotto', name: 'Джотто', article: wiki('Giotto') },
  { id: 'art-titian', name: 'Тициан', article: wiki('Titian') },
  { id: 'art-masaccio', name: 'Мазаччо', article: wiki('Masaccio') },
  { id: 'art-nobody', name: 'Никто', article: wiki('No such article') },
  { id: 'art-raphael', name: 'Рафаэль', article: wiki('Raphael') },
  { id: 'art-caravaggio', name: 'Караваджо', article: wiki('Caravaggio') },
  { id: 'art-bosch', name: 'Босх', article: wiki('Bosch') },
  { id: 'art-bruegel', name: 'Брейгель', article: wiki('Bruegel') },
  { id: 'art-durer', name: 'Дюрер', article: wiki('Dürer') },
  { id: 'art-holbein', name: 'Гольбейн', article: wiki('Holbein') },
  { id: 'art-elsewhere', name: 'Где-то', article: 'https://example.org/essay' },
  { id: 'art-plain', name: 'Без картинки', article: wiki('Sandro Botticelli'), picture: false },
];

const CONTACT = 'pictures@velmira.example';

function client(fake: FakeWiki): MediaWikiClient {
  return new MediaWikiClient({
    api: fake.api,
    userAgent: `Velmira/0.1.0 (test; ${CONTACT})`,
    retryBaseMs: 1,
    retries: 3,
    maxBytes: 2 * 1024 * 1024,
    thumbWidth: 1024,
  });
}

describe('fetching the real pictures', () => {
  let fake: FakeWiki;
  let contentDir: string;
  let dataDir: string;
  let first: Summary;

  before(async () => {
    fake = await startFakeWiki(ARTICLES);
    contentDir = writePack(CARDS);
    dataDir = tempDir('data');
    const pack = loadPack(contentDir);
    first = await fetchPictures(pack, new PhotoStore(dataDir), client(fake), { concurrency: 3 });
  });
  after(() => fake?.close());

  test('each case ends as it should, and the summary counts and names them', () => {
    assert.deepEqual(first.counts, { fetched: 4, kept: 0, licence: 2, missing: 3, failed: 4 });
    const notes = Object.fromEntries(first.notes.map((n) => [n.id, `${n.outcome}: ${n.detail}`]));
    // A cut file and an HTML page sent as JPEG both reach the decoder, which refuses them.
    for (const id of ['art-bosch', 'art-durer']) {
      assert.match(notes[id], /^failed: not a readable picture \(.+\)$/, id);
      delete notes[id];
    }
    assert.deepEqual(notes, {
      'art-masaccio': 'missing: the article has no lead image',
      'art-nobody': 'missing: the article has no lead image',
      'art-raphael': 'licence: File:Raphael.jpg: CC BY-NC-SA 2.0',
      'art-caravaggio': 'licence: File:Poster.jpg: Fair use',
      'art-bruegel': 'failed: not an image (text/html; charset=utf-8)',
      'art-holbein': 'failed: too large (over 2097152 bytes)',
      'art-elsewhere': 'missing: the source is not an article address',
    });
  });

  test('credits: author without HTML, licence short name, the file description page as source', () => {
    const store = new PhotoStore(dataDir);
    const credit = (id: string) => {
      const r = store.record(id);
      return r?.outcome === 'fetched' ? r.credit : r;
    };
    assert.deepEqual(credit('art-leonardo'), {
      author: 'Leonardo da Vinci (1452–1519)',
      license: 'Public domain',
      source: 'https://commons.wikimedia.org/wiki/File:Leonardo_self.jpg',
    });
    assert.deepEqual(credit('art-botticelli'), {
      author: 'Painter & Helper',
      license: 'CC BY-SA 4.0',
      source: 'https://commons.wikimedia.org/wiki/File:Botticelli.jpg',
    });
    assert.equal((credit('art-giotto') as { license: string }).license, 'CC0', '429 twice, then fetched');
  });

  test('a huge original is not downloaded: its thumbnail is; every request names the app and the contact', () => {
    const urls = fake.requests.map((r) => r.url);
    assert.ok(urls.includes('/upload/thumb/Titian_huge.jpg'));
    assert.ok(!urls.includes('/upload/Titian_huge.jpg'));
    assert.ok(
      fake.requests.every((r) => r.userAgent.startsWith('Velmira/') && r.userAgent.includes(CONTACT)),
    );
    const giotto = urls.filter((u) => u.includes('prop=pageimages') && u.includes('titles=Giotto'));
    assert.equal(giotto.length, 3, 'two answers 429, then the one that counts');
  });

  test('a second run asks again only about the failures', async () => {
    const before = fake.requests.length;
    const second = await fetchPictures(loadPack(contentDir), new PhotoStore(dataDir), client(fake), {
      concurrency: 2,
    });
    assert.deepEqual(second.counts, { fetched: 0, kept: 4, licence: 2, missing: 3, failed: 4 });
    const asked = fake.requests.slice(before).map((r) => decodeURIComponent(r.url.replace(/\+/g, ' ')));
    for (const title of ['Leonardo', 'Sandro Botticelli', 'Giotto', 'Titian', 'Masaccio', 'Raphael']) {
      assert.ok(!asked.some((u) => u.includes(`titles=${title}&`) || u.endsWith(`titles=${title}`)), title);
    }
    assert.ok(
      asked.some((u) => u.includes('titles=Bosch')),
      'a failure is tried again',
    );
  });

  test('the server then shows the real pictures and credits, the rest keep their illustration', async () => {
    const server = await startServer({ dataDir, env: { CONTENT_DIR: contentDir } });
    try {
      const credits = await getJson(server.base, '/api/credits', {});
      assert.deepEqual(credits.body.items, [
        {
          name: 'Леонардо да Винчи',
          author: 'Leonardo da Vinci (1452–1519)',
          license: 'Public domain',
          source: 'https://commons.wikimedia.org/wiki/File:Leonardo_self.jpg',
        },
        {
          name: 'Сандро Боттичелли',
          author: 'Painter & Helper',
          license: 'CC BY-SA 4.0',
          source: 'https://commons.wikimedia.org/wiki/File:Botticelli.jpg',
        },
        {
          name: 'Джотто',
          author: '',
          license: 'CC0',
          source: 'https://commons.wikimedia.org/wiki/File:Giotto.jpg',
        },
        {
          name: 'Тициан',
          author: 'Anon',
          license: 'CC BY 2.0',
          source: 'https://commons.wikimedia.org/wiki/File:Titian_huge.jpg',
        },
        { name: 'Иллюстрации карточек без фото', author: '«Вельмира»', license: 'CC0', source: '' },
      ]);
      const leonardo = (await getJson(server.base, '/api/cards/art-leonardo')).body.card;
      assert.equal(leonardo.photo.source, 'https://commons.wikimedia.org/wiki/File:Leonardo_self.jpg');
      assert.match(leonardo.img, /^\/pictures\/cards\/art-leonardo\.webp\?v=[0-9a-f]{10}$/);
      const masaccio = (await getJson(server.base, '/api/cards/art-masaccio')).body.card;
      assert.deepEqual(masaccio.photo, { author: 'иллюстрация «Вельмиры»', license: 'CC0', source: '' });
      assert.match(masaccio.img, /^\/pictures\/cards\/art-masaccio\.webp\?v=[0-9a-f]{10}$/);
      assert.notEqual(masaccio.img.slice(-10), leonardo.img.slice(-10));

      // The photo (600 × 780, a portrait) at the grid's width: its shorter side brought to 128.
      const small = await fetch(`${server.base}${leonardo.img}&w=128`);
      assert.equal(small.headers.get('content-type'), 'image/webp');
      const { default: sharp } = await import('sharp');
      const meta = await sharp(Buffer.from(await small.arrayBuffer())).metadata();
      assert.deepEqual([meta.width, meta.height], [128, 166]);
      const full = await sharp(
        Buffer.from(await (await fetch(server.base + leonardo.img)).arrayBuffer()),
      ).metadata();
      assert.deepEqual([full.width, full.height], [600, 780], 'never enlarged');
    } finally {
      await server.stop();
    }
  });
});

describe('fetching at start', () => {
  /** Starts the server process; resolves with its output once `until` shows in it. */
  function startUntil(
    env: Record<string, string>,
    until: RegExp,
  ): Promise<{ output: string; healthy: boolean }> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      env: { ...process.env, NODE_ENV: 'test', PORT: '0', HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let done = false;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error(`no ${until} in:\n${output}`));
      }, 20_000);
      const seen = async (chunk: Buffer) => {
        output += chunk.toString();
        if (done || !until.test(output)) return;
        done = true;
        clearTimeout(timer);
        // The fetch runs after the server listens, so its port is in the log by now.
        const port = /listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
        const healthy = port !== null && (await fetch(`http://127.0.0.1:${port[1]}/healthz`)).ok;
        child.once('exit', () => resolve({ output, healthy }));
        child.kill('SIGTERM');
      };
      child.stdout.on('data', (c: Buffer) => void seen(c));
      child.stderr.on('data', (c: Buffer) => void seen(c));
    });
  }

  test('with the setting, the server fetches in the background after it listens', async () => {
    const fake = await startFakeWiki(ARTICLES.slice(0, 2));
    try {
      const contentDir = writePack(CARDS.slice(0, 2));
      const dataDir = tempDir('data');
      const run = await startUntil(
        {
          CONTENT_DIR: contentDir,
          DATA_DIR: dataDir,
          PICTURES_FETCH_AT_START: '1',
          PICTURES_API: fake.api,
          PICTURES_CONTACT: CONTACT,
        },
        /pictures fetched/,
      );
      assert.ok(run.healthy, 'the server answered while fetching');
      assert.match(run.output, /"fetched":2/);
      assert.equal(new PhotoStore(dataDir).record('art-leonardo')?.outcome, 'fetched');
    } finally {
      await fake.close();
    }
  });

  test('a wrong setting is logged and the server runs on', async () => {
    const run = await startUntil(
      { CONTENT_DIR: writePack(CARDS.slice(0, 1)), DATA_DIR: tempDir('data'), PICTURES_FETCH_AT_START: '1' },
      /fetching the pictures failed/,
    );
    assert.ok(run.healthy);
    assert.match(run.output, /PICTURES_CONTACT/);
  });
});

describe('licences and authors', () => {
  test('only public domain, CC0, CC BY and CC BY-SA are free', () => {
    const cases: [string, boolean, boolean][] = [
      ['Public domain', false, true],
      ['PD-US', false, true],
      ['CC0', false, true],
      ['CC BY 4.0', false, true],
      ['CC BY-SA 3.0 de', false, true],
      ['cc-by-sa-4.0', false, true],
      ['CC BY-NC 2.0', false, false],
      ['CC BY-ND 4.0', false, false],
      ['CC BY-NC-SA 3.0', false, false],
      ['Fair use', false, false],
      ['Public domain', true, false],
      ['GFDL', false, false],
      ['', false, false],
    ];
    for (const [name, nonFree, free] of cases)
      assert.equal(isFreeLicence(name, nonFree), free, `${name} ${nonFree}`);
  });

  test('HTML is reduced to its text', () => {
    const cases: [string, string][] = [
      ['<a href="x">Jan</a>  van <b>Eyck</b>', 'Jan van Eyck'],
      ['Unknown<br/>author', 'Unknown author'],
      ['A &amp; B &#233;&#x44;', 'A & B éD'],
      ['<span style="x">&lt;script&gt;</span>', '<script>'],
      ['<style>.a{}</style>Name', 'Name'],
    ];
    for (const [html, text] of cases) assert.equal(plainText(html), text, html);
  });
});
