/** The synthetic pack and users the benchmark works with, shared by its driver and its load processes. */
export const USERS = 10_000;
export const MARKS_PER_USER = 100;
export const CARDS_PER_SECTION = 100;
export const SECTIONS = [
  'artists',
  'writers',
  'scientists',
  'philosophers',
  'composers',
  'women',
  'rulers',
  'rebels',
  'adventurers',
  'places',
];
export const COLLECTIONS = ['Первая', 'Вторая', 'Третья', 'Четвёртая'];

export const userId = (i: number) => `u${i.toString(36).padStart(23, '0')}`;
export const cardIds = SECTIONS.flatMap((key) =>
  Array.from({ length: CARDS_PER_SECTION }, (_, i) => `${key.slice(0, 3)}-card-${i}`),
);

export const SCENARIOS = ['cards', 'progress-get', 'progress-post'] as const;
export type Scenario = (typeof SCENARIOS)[number];

export interface LoadResult {
  requests: number;
  seconds: number;
  p99: number;
  failed: number;
}
