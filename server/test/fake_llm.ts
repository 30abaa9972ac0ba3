import http from 'node:http';

export interface Seen {
  path: string;
  authorization: string | undefined;
  body: any;
}

export interface FakeLlm {
  url: string;
  seen: Seen[];
  /** How the next answers are made; defaults to a 200 with the text "Ответ модели". */
  behave(fn: (seen: Seen) => Promise<{ status: number; body: unknown }>): void;
  close(): Promise<void>;
}

/** A chat-completions endpoint on loopback, standing in for a model service. */
export async function startFakeLlm(): Promise<FakeLlm> {
  const seen: Seen[] = [];
  let behaviour = async (_s: Seen) => ({
    status: 200,
    body: { choices: [{ message: { role: 'assistant', content: 'Ответ модели' } }] } as unknown,
  });
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', async () => {
      const s: Seen = {
        path: req.url ?? '',
        authorization: req.headers.authorization,
        body: JSON.parse(raw || 'null'),
      };
      seen.push(s);
      const answer = await behaviour(s);
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}/v1`,
    seen,
    behave: (fn) => (behaviour = fn),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
