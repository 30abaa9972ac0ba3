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

  /** Characters (keys and values) the store holds at most, as a device's quota; none by default. */
  limitChars = Infinity;

  get usedChars(): number {
    let used = 0;
    for (const [key, value] of this.values) used += key.length + value.length;
    return used;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('database or disk is full');
    const old = this.values.get(key);
    const after =
      this.usedChars - (old === undefined ? 0 : key.length + old.length) + key.length + value.length;
    if (after > this.limitChars) throw new Error('database or disk is full');
    this.writes++;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async keys(): Promise<readonly string[]> {
    return [...this.values.keys()];
  }

  json(key: string): unknown {
    const text = this.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}
