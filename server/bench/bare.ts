/**
 * The floor: a bare node:http server that answers every request of a scenario with the bytes
 * the real server answered to one of them (same status, headers and body), doing nothing else.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { Scenario } from './shared.ts';

export interface RecordedAnswer {
  status: number;
  headers: Record<string, string>;
  /** Base64 of the body. */
  body: string;
}

const [file, port] = process.argv.slice(2) as [string, string];
const recorded = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<Scenario, RecordedAnswer>;
const answers = Object.fromEntries(
  Object.entries(recorded).map(([k, a]) => [k, { ...a, bytes: Buffer.from(a.body, 'base64') }]),
) as Record<Scenario, RecordedAnswer & { bytes: Buffer }>;

const scenarioOf = (req: http.IncomingMessage): Scenario =>
  req.url?.startsWith('/api/cards') ? 'cards' : req.method === 'POST' ? 'progress-post' : 'progress-get';

http
  .createServer((req, res) => {
    const answer = answers[scenarioOf(req)];
    req.resume();
    req.on('end', () => {
      res.writeHead(answer.status, answer.headers);
      res.end(answer.bytes);
    });
  })
  .listen(Number(port), '127.0.0.1', () => process.stdout.write('listening\n'));
