/** How the browser tests find the app's parts in the page (React Native's testID is data-testid on the web). */
export const TILE_SELECTOR = '[data-testid^="section-tile-"]';
