import type { Locator, Page } from 'playwright-core';

/** How the browser tests find the app's parts in the page (React Native's testID is data-testid on the web). */
export const TILE_SELECTOR = '[data-testid^="section-tile-"]';

/** A card's tile in the section grid: its label is the card's name, then its years and state. */
export function gridTile(page: Page, name: string): Locator {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByTestId('section-grid').getByRole('button', { name: new RegExp(`^${escaped}(,|$)`) });
}
