import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// A small programmable backend on 127.0.0.1 for the store's tests: each route answers with a
// chosen status, body bytes and delay; connections can be refused and allowed again.

export type Received = { method: string; path: string; headers: IncomingMessage['headers']; body: string };

export type Answer = {
  status?: number;
  /** Text is sent as UTF-8, other values as JSON text; bytes as they are. */
  body?: string | Uint8Array | object;
  /** Real milliseconds before the answer is sent. */
  delayMs?: number;
  headers?: Record<string, string>;
};

export type Handler = (request: Received) => Answer;

function bodyBytes(body: Answer['body']): Uint8Array {
  if (body === undefined) return new Uint8Array();
  if (body instanceof Uint8Array) return body;
  return Buffer.from(typeof body === 'string' ? body : JSON.stringify(body), 'utf8');
}

export class FakeServer {
  readonly received: Received[] = [];
  private readonly routes = new Map<string, Handler>();
  private readonly sockets = new Set<Socket>();
  private readonly pending = new Set<() => void>();
  private server: Server | null = null;
  private port = 0;

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Requests that arrived and have not been answered yet. */
  get waiting(): number {
    return this.pending.size;
  }

  async start(): Promise<this> {
    await this.listen();
    return this;
  }

  /** Sets what "METHOD /path" answers; the path includes the query ("/api/cards?section=artists"). */
  on(method: string, path: string, answer: Answer | Handler): this {
    this.routes.set(`${method} ${path}`, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  requestsTo(method: string, path: string): Received[] {
    return this.received.filter((request) => request.method === method && request.path === path);
  }

  /** Closes the port and every open connection: new requests fail as "connection refused". */
  async refuse(): Promise<void> {
    const server = this.server;
    if (server === null) return;
    this.server = null;
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    for (const release of this.pending) release();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Opens the same port again. */
  async accept(): Promise<void> {
    if (this.server === null) await this.listen();
  }

  /** Sends every answer that is still held back by its delay. */
  releaseAll(): void {
    for (const release of [...this.pending]) release();
  }

  async stop(): Promise<void> {
    await this.refuse();
  }

  private listen(): Promise<void> {
    const server = createServer((request, response) => this.handle(request, response));
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    this.server = server;
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => {
        this.port = (server.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const received: Received = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      this.received.push(received);
      const handler = this.routes.get(`${received.method} ${received.path}`);
      const answer: Answer = handler ? handler(received) : { status: 404, body: { error: 'not found' } };
      const send = () => {
        this.pending.delete(send);
        clearTimeout(delay);
        if (response.destroyed) return;
        const bytes = bodyBytes(answer.body);
        response.writeHead(answer.status ?? 200, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': String(bytes.length),
          ...answer.headers,
        });
        response.end(bytes);
      };
      this.pending.add(send);
      const delay = setTimeout(send, answer.delayMs ?? 0);
    });
  }
}
