import type { FakeServer } from './fake_server';

export type ServerMark = {
  read: boolean;
  known: boolean;
  want: boolean;
  fav: boolean;
  updatedAt: number;
};

/**
 * The progress routes of a backend that keeps one mark per card and takes an uploaded mark
 * when it is at least as new as its own (last writer wins); both answers list all its marks.
 */
export class ProgressBackend {
  readonly marks = new Map<string, ServerMark>();
  /** Status of the next answers; 200 applies uploads, anything else ignores them. */
  status = 200;
  delayMs = 0;

  constructor(server: FakeServer) {
    server.on('GET', '/api/progress', () => this.answer());
    server.on('POST', '/api/progress', (request) => {
      if (this.status === 200) {
        const { items } = JSON.parse(request.body) as { items: ({ cardId: string } & ServerMark)[] };
        for (const { cardId, read, known, want, fav, updatedAt } of items)
          this.write(cardId, { read, known, want, fav, updatedAt });
      }
      return this.answer();
    });
  }

  /** A write by this user's other device, or an upload. */
  write(cardId: string, mark: ServerMark): void {
    const held = this.marks.get(cardId);
    if (held === undefined || mark.updatedAt >= held.updatedAt) this.marks.set(cardId, { ...mark });
  }

  private answer() {
    const items = [...this.marks].map(([cardId, mark]) => ({ cardId, ...mark, dirty: false }));
    return {
      status: this.status,
      delayMs: this.delayMs,
      body: this.status === 200 ? { items } : { error: 'down' },
    };
  }
}
