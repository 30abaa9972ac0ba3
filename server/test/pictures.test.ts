import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { drawIllustration } from '../src/pictures/draw.ts';
import { Renderer } from '../src/pictures/renderer.ts';
import { startServer } from './helpers.ts';

describe('picture drawing', () => {
  test('the drawing thread gives the same bytes as drawing in place, and after closing it still draws', async () => {
    const renderer = new Renderer();
    const drawings = [
      { width: 64, height: 64, color: 0xc8553d, seed: 'art-a' },
      { width: 80, height: 45, color: 0x3a86ff, seed: 'section:scientists' },
    ];
    const fromThread = await Promise.all(drawings.map((d) => renderer.render(d)));
    drawings.forEach((d, i) => {
      assert.deepEqual(fromThread[i], drawIllustration(d.width, d.height, d.color, d.seed), d.seed);
    });
    await renderer.close();
    const d = drawings[0];
    assert.deepEqual(await renderer.render(d), drawIllustration(d.width, d.height, d.color, d.seed));
  });

  test('the server draws every picture of the pack into its data folder without being asked', async () => {
    const server = await startServer();
    try {
      const folder = path.join(server.dataDir, 'pictures', 'v1');
      const expected = [
        'cards/art-test-master.png',
        'cards/art-test-pupil.png',
        'cards/pla-test-lake.png',
        'sections/artists.png',
        'sections/places.png',
      ];
      const present = () => expected.filter((f) => fs.existsSync(path.join(folder, f)));
      for (let i = 0; i < 200 && present().length < expected.length; i++)
        await new Promise((r) => setTimeout(r, 50));
      assert.deepEqual(present(), expected);
      assert.equal(
        fs.existsSync(path.join(folder, 'cards', 'art-test-silent.png')),
        false,
        'no picture for a card without one',
      );
    } finally {
      await server.stop();
    }
  });
});
