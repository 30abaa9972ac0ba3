import assert from 'node:assert/strict';
import net from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { headersFor, startServer, USER_A, type Running } from './helpers.ts';

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Milliseconds from the first byte sent until the server closed the connection. */
  closedAfter: number;
}

/** Writes bytes as given (however malformed) and reads until the server closes the connection. */
function raw(base: string, chunks: string[], gapMs = 0): Promise<RawAnswer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    const started = Date.now();
    let text = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (c) => (text += c));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      const [head, ...rest] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
      );
      resolve({
        status: Number(statusLine.split(' ')[1] ?? 0),
        headers,
        body: rest.join('\r\n\r\n'),
        closedAfter: Date.now() - started,
      });
    });
    socket.on('connect', () => {
      let i = 0;
      const next = () => {
        if (socket.destroyed || i >= chunks.length) return;
        socket.write(chunks[i++]);
        timer = setTimeout(next, gapMs);
      };
      next();
    });
    socket.setTimeout(20_000, () => {
      reject(new Error('the server never closed the connection'));
      socket.destroy();
    });
  });
}

const get = (path: string) =>
  `GET ${path} HTTP/1.1\r\nhost: x\r\nx-user-id: ${USER_A}\r\nconnection: close\r\n\r\n`;

const SECURITY = ['content-security-policy', 'x-content-type-options', 'strict-transport-security'];

describe('answers made before routing', () => {
  let server: Running;
  before(async () => {
    server = await startServer();
  });
  after(() => server.stop());

  test('are JSON errors with the security headers and nothing of the request', async () => {
    const cases: [string, string[], number, string][] = [
      ['bad percent-encoding', [get('/api/cards/%zz%E0%A4')], 400, 'bad_request'],
      ['bad percent-encoding at the root', [get('/%c0%zz?x=1')], 400, 'bad_request'],
      ['a card id longer than any', [get(`/api/cards/${'a'.repeat(150)}`)], 404, 'not_found'],
      ['a picture name longer than any', [get(`/pictures/cards/${'b'.repeat(300)}.png`)], 404, 'not_found'],
      ['not HTTP at all', ['HELLO THERE\r\n\r\n'], 400, 'bad_request'],
      ['a broken header line', ['GET / HTTP/1.1\r\nhost x\r\n\r\n'], 400, 'bad_request'],
      [
        'headers too large',
        [`GET / HTTP/1.1\r\nhost: x\r\nx-big: ${'z'.repeat(20_000)}\r\n\r\n`],
        431,
        'too_large',
      ],
    ];
    for (const [name, chunks, status, code] of cases) {
      const res = await raw(server.base, chunks);
      assert.equal(res.status, status, name);
      assert.deepEqual(JSON.parse(res.body), { error: code }, name);
      assert.match(res.headers['content-type'] ?? '', /^application\/json/, name);
      for (const header of SECURITY) assert.ok(res.headers[header], `${name}: ${header}`);
    }
  });

  test('a long card id reached through a normal client is a 404, not a 414', async () => {
    const res = await fetch(`${server.base}/api/cards/${'x'.repeat(120)}`, { headers: headersFor(USER_A) });
    assert.equal(res.status, 404);
    assert.deepEqual(await res.json(), { error: 'not_found' });
  });
});

describe('time limits', () => {
  let server: Running;
  before(async () => {
    server = await startServer({ env: { REQUEST_TIMEOUT_MS: '600', KEEP_ALIVE_TIMEOUT_MS: '300' } });
  });
  after(() => server.stop());

  const upload = `POST /api/progress HTTP/1.1\r\nhost: x\r\nx-user-id: ${USER_A}\r\ncontent-type: application/json\r\ncontent-length: 400\r\n\r\n`;

  test('bodies that trickle or stall and headers that never end are cut off with a 408', async () => {
    // Many at once, as an attacker holding descriptors would; one byte every 100 ms never ends.
    const trickle = Array.from({ length: 400 }, () => '{');
    const clients = [
      ...Array.from({ length: 40 }, () => raw(server.base, [upload, ...trickle], 100)),
      ...Array.from({ length: 20 }, () => raw(server.base, [upload, '{"userId"'], 60_000)),
      ...Array.from({ length: 20 }, () =>
        raw(server.base, ['GET /api/sections HTTP/1.1\r\nhost: x\r\n'], 60_000),
      ),
    ];
    const answers = await Promise.all(clients);
    for (const res of answers) {
      assert.equal(res.status, 408);
      assert.deepEqual(JSON.parse(res.body), { error: 'timeout' });
      // The limit, plus at most one round of the server's connection check.
      assert.ok(res.closedAfter < 600 + 1000 + 500, `closed after ${res.closedAfter} ms`);
    }
    const after = await fetch(`${server.base}/api/progress`, { headers: headersFor(USER_A) });
    assert.equal(after.status, 200, 'the server still answers');
  });

  test('an idle keep-alive connection is closed after its time', async () => {
    const keepAlive = `GET /healthz HTTP/1.1\r\nhost: x\r\n\r\n`;
    const res = await raw(server.base, [keepAlive]);
    assert.equal(res.status, 200);
    assert.ok(res.closedAfter >= 250 && res.closedAfter < 2000, `closed after ${res.closedAfter} ms`);
  });
});

describe('request log', () => {
  test('names the path without its query', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const server = await startServer({ logger: { level: 'info', stream } });
    try {
      const res = await fetch(`${server.base}/api/cards?section=artists&token=s3cr3t`, {
        headers: headersFor(USER_A),
      });
      assert.equal(res.status, 200);
      await res.arrayBuffer();
    } finally {
      await server.stop();
    }
    const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
    assert.deepEqual(
      requests.map((r) => [r.method, r.url, r.status]),
      [['GET', '/api/cards', 200]],
    );
    assert.ok(!lines.join('\n').includes('s3cr3t'));
  });
});
