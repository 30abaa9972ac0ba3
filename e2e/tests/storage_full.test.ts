import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { errorsOf } from '../src/browser.ts';
import { gridTile } from '../src/app_selectors.ts';
import { Harness } from '../src/harness.ts';
import { WAIT } from '../src/waits.ts';

// The browser's storage is full of stored cards: a new mark still lands on the device, and the app
// keeps opening cards.

const USER = { 'x-user-id': 'ustoragefullreader000000' };

type CardJson = { id: string; name: string };

describe('a full browser storage', () => {
  const h = Harness.forSuite();

  it('gives the marks room by dropping stored cards, and keeps working', async () => {
    const res = await fetch(`${h.backend.url}/api/cards?section=artists`, { headers: USER });
    const { cards } = (await res.json()) as { cards: CardJson[] };
    const first = await h.openApp('small');
    await first.page.getByTestId('section-tile-artists').waitFor(WAIT);
    // Stored full cards of an earlier reading, until the browser refuses more.
    const filled = await first.page.evaluate(() => {
      let n = 0;
      // Ever smaller cards, down to a few characters: not even a short value fits afterwards.
      for (const size of [100_000, 10_000, 1000, 100, 10, 1]) {
        const filler = 'ф'.repeat(size);
        try {
          for (; ; n++) localStorage.setItem(`full:art-old-${n}`, filler);
        } catch {
          // this size no longer fits
        }
      }
      return n;
    });
    assert.ok(filled > 10, `the storage took ${filled} cards before it was full`);
    const refused = await first.page.evaluate(() => {
      try {
        localStorage.setItem('probe', '{}');
        return false;
      } catch {
        return true;
      }
    });
    assert.ok(refused, 'the storage is full');

    const { page, context } = await h.reopenApp(first);
    const card = cards[3];
    await page.getByTestId('section-tile-artists').click(WAIT);
    await gridTile(page, card.name).click(WAIT);
    const known = page.getByRole('button', { name: 'Знаю', exact: true });
    await known.click(WAIT);
    await page.waitForFunction(
      (id) => JSON.parse(localStorage.getItem('marks') ?? '{}')[id]?.known === true,
      card.id,
      WAIT,
    );
    const left = await page.evaluate(
      () => Object.keys(localStorage).filter((k) => k.startsWith('full:art-old-')).length,
    );
    assert.ok(left > 0, 'only as many old cards were dropped as needed');

    const again = await h.reopenApp({ page, context });
    await again.page.getByTestId('section-tile-artists').click(WAIT);
    await gridTile(again.page, card.name).click(WAIT);
    await again.page.getByRole('button', { name: 'Знаю', exact: true }).waitFor(WAIT);
    const marks = JSON.parse((await again.page.evaluate(() => localStorage.getItem('marks'))) ?? '{}');
    assert.equal(marks[card.id]?.known, true);
    assert.equal(marks[card.id]?.read, true);
    assert.deepEqual(errorsOf(again.page), []);
  });
});
