import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { errorsOf, shot } from '../src/browser.ts';
import { Harness } from '../src/harness.ts';
import { WAIT } from '../src/waits.ts';
import { TEST_MAKER_DOMAIN } from '../src/web_build.ts';

// The about screen against the real backend: its texts and the picture credits, and the failure
// text when the backend cannot be reached.

const FAILED = 'Не удалось загрузить список — проверьте интернет';

type Credit = { name: string; author?: string; license?: string; source?: string };

describe('about screen', () => {
  const h = Harness.forSuite();

  it('opens from the home screen and lists the picture credits', async () => {
    const { items } = (await (await fetch(`${h.backend.url}/api/credits`)).json()) as { items: Credit[] };
    assert.ok(items.length > 0, 'the backend credits some pictures');
    const { page } = await h.openApp('small');
    await page.getByLabel('О приложении', { exact: true }).click(WAIT);
    await page.getByText('10 × 100 великих людей и мест · версия 0.1.0', { exact: true }).waitFor(WAIT);
    await page.getByText(items[0].name, { exact: true }).waitFor(WAIT);
    assert.equal(await page.getByText('Источники фото', { exact: true }).count(), 1);
    assert.equal(await page.getByText(`Norvane · ${TEST_MAKER_DOMAIN}`, { exact: true }).count(), 1);
    assert.equal(await page.getByTestId('credit-row').count(), items.length);
    const first = page.getByTestId('credit-row').first();
    // Without fetched pictures, one row stands for all illustrations.
    assert.equal(await first.textContent(), 'Иллюстрации карточек без фото — «Вельмира», CC0');
    // Illustrations have no source page, so their rows are not links.
    assert.equal(await page.getByRole('link').count(), items.filter((item) => item.source).length);
    assert.equal(await page.getByText(FAILED, { exact: true }).count(), 0);
    await shot(page, 'about');
    assert.deepEqual(errorsOf(page), []);
  });

  it('shows the failure text in place of the list when the backend cannot be reached', async () => {
    const { page } = await h.openApp('large');
    await page.getByLabel('О приложении', { exact: true }).waitFor(WAIT);
    await h.stopBackend();
    try {
      await page.getByLabel('О приложении', { exact: true }).click();
      await page.getByText(FAILED, { exact: true }).waitFor(WAIT);
      assert.equal(await page.getByTestId('credit-row').count(), 0);
      assert.equal(await page.getByText('Источники фото', { exact: true }).count(), 1);
      await shot(page, 'about-offline');
    } finally {
      await h.startBackend();
    }
  });
});
