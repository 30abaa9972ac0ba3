import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { errorsOf, shot } from '../src/browser.ts';
import { Harness } from '../src/harness.ts';

describe('the web build', () => {
  const h = Harness.forSuite();

  it('loads and shows the app name with no page errors', async () => {
    const { page } = await h.openApp('small');
    await page.getByText('Вельмира').first().waitFor({ timeout: 20_000 });
    assert.equal(await page.title(), 'Вельмира');
    await shot(page, 'smoke-first-start');
    assert.deepEqual(errorsOf(page), []);
  });

  it('serves an app route from index.html so a deep link loads the app', async () => {
    const res = await fetch(h.url('/some/route'));
    assert.equal(res.status, 200);
    assert.match(await res.text(), /<div id="root">/);
  });

  it('stops the backend so requests are refused, and starts it again on the same port', async () => {
    const health = () => fetch(`${h.backend.url}/healthz`).then((res) => res.json());
    assert.deepEqual(await health(), { ok: true });
    await h.stopBackend();
    await assert.rejects(health());
    await h.restartBackend();
    assert.deepEqual(await health(), { ok: true });
  });
});
