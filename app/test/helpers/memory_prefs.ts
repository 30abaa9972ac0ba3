import type { Prefs } from '../../src/platform/types';

/** The preference store in memory; writes can be made to fail like a full device. */
export class MemoryPrefs implements Prefs {
  readonly values = new Map<string, string>();
  failWrites = false;
  writes = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('database or disk is full');
    this.writes++;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  json(key: string): unknown {
    const text = this.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}
