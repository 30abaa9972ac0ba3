import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { ContentPack } from '../content/pack.ts';
import { Renderer } from './renderer.ts';

/** Section colours (RGB), matching the app's section styles; unknown keys draw in grey. */
export const SECTION_COLORS: Readonly<Record<string, number>> = {
  artists: 0xc8553d,
  writers: 0x8e7dbe,
  scientists: 0x3a86ff,
  philosophers: 0x6c9a8b,
  composers: 0xe09f3e,
  women: 0xd1495b,
  rulers: 0xb08d57,
  rebels: 0xe4572e,
  adventurers: 0x2a9d8f,
  places: 0x5a9bd5,
};
const GREY = 0x8a8a8a;

/** Bump when the drawing changes, so stale files on disk are not served. */
const GENERATION = 'v1';

const CARD_SIZE = [480, 480] as const;
const COVER_SIZE = [800, 450] as const;

export interface Picture {
  bytes: Buffer;
  etag: string;
}

interface Recipe {
  file: string;
  width: number;
  height: number;
  color: number;
  seed: string;
}

/**
 * The generated pictures: drawn in the background from the start (or first when asked for),
 * kept as files in the data folder, and only for the paths the content pack itself hands out.
 */
export class PictureLibrary {
  private readonly renderer = new Renderer();
  private closed = false;
  private readonly recipes = new Map<string, Recipe>();
  private readonly pending = new Map<string, Promise<Picture>>();
  private readonly etags = new Map<string, string>();

  constructor(pack: ContentPack, dataDir: string) {
    const root = path.join(dataDir, 'pictures', GENERATION);
    for (const s of pack.sections) {
      const color = SECTION_COLORS[s.key] ?? GREY;
      this.recipes.set(`sections/${s.key}.png`, {
        file: path.join(root, 'sections', `${s.key}.png`),
        width: COVER_SIZE[0],
        height: COVER_SIZE[1],
        color,
        seed: `section:${s.key}`,
      });
      for (const c of s.cards) {
        if (!c.img) continue;
        this.recipes.set(`cards/${c.id}.png`, {
          file: path.join(root, 'cards', `${c.id}.png`),
          width: CARD_SIZE[0],
          height: CARD_SIZE[1],
          color,
          seed: c.id,
        });
      }
    }
  }

  /** `name` is the path below "/pictures/", e.g. "cards/art-leonardo.png"; undefined when unknown. */
  get(name: string): Promise<Picture> | undefined {
    const recipe = this.recipes.get(name);
    if (!recipe) return undefined;
    let job = this.pending.get(name);
    if (!job) {
      job = this.load(name, recipe).finally(() => this.pending.delete(name));
      this.pending.set(name, job);
    }
    return job;
  }

  /** Draws every picture not yet on disk, one after another, until done or closed. */
  async warmUp(): Promise<void> {
    for (const name of this.recipes.keys()) {
      if (this.closed) return;
      await this.get(name);
    }
  }

  /** Lets the pictures being drawn finish, then stops the drawing thread. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.allSettled(this.pending.values());
    await this.renderer.close();
  }

  private async load(name: string, recipe: Recipe): Promise<Picture> {
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(recipe.file);
    } catch {
      bytes = await this.renderer.render(recipe);
      await fs.mkdir(path.dirname(recipe.file), { recursive: true });
      const temp = `${recipe.file}.${process.pid}.tmp`;
      await fs.writeFile(temp, bytes);
      await fs.rename(temp, recipe.file);
    }
    let etag = this.etags.get(name);
    if (!etag) {
      etag = `"${crypto.createHash('sha1').update(bytes).digest('base64url').slice(0, 20)}"`;
      this.etags.set(name, etag);
    }
    return { bytes, etag };
  }
}
