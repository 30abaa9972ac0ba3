/** One load process: runs one scenario against the server and prints its figures as JSON. */
import autocannon, { type Request } from 'autocannon';
import { cardIds, SECTIONS, userId, USERS, type LoadResult, type Scenario } from './shared.ts';

const [base, scenario, connections, seconds, offset] = process.argv.slice(2) as [
  string,
  Scenario,
  string,
  string,
  string,
];

let next = Number(offset);
const anyUser = () => userId(next++ % USERS);
const headers = (user: string) => ({ 'x-user-id': user, 'x-platform': 'android', 'x-app-version': '0.1.0' });
let clock = Date.now();

const scenarios: Record<Scenario, Request[]> = {
  cards: [
    {
      method: 'GET',
      setupRequest: (req) => ({
        ...req,
        path: `/api/cards?section=${SECTIONS[next % SECTIONS.length]}`,
        headers: headers(anyUser()),
      }),
    },
  ],
  'progress-get': [
    {
      method: 'GET',
      path: '/api/progress',
      setupRequest: (req) => ({ ...req, headers: headers(anyUser()) }),
    },
  ],
  'progress-post': [
    {
      method: 'POST',
      path: '/api/progress',
      setupRequest: (req) => {
        const user = anyUser();
        const items = Array.from({ length: 20 }, (_, k) => ({
          cardId: cardIds[(next * 13 + k * 37) % cardIds.length],
          read: true,
          known: false,
          want: k % 2 === 0,
          fav: false,
          updatedAt: clock++,
          dirty: true,
        }));
        return {
          ...req,
          headers: { ...headers(user), 'content-type': 'application/json' },
          body: JSON.stringify({ userId: user, items }),
        };
      },
    },
  ],
};
const requests = scenarios[scenario];

const result = await autocannon({
  url: base,
  connections: Number(connections),
  duration: Number(seconds),
  requests,
});
const out: LoadResult = {
  requests: result.requests.total,
  seconds: Number(seconds),
  p99: result.latency.p99,
  failed: result.non2xx + result.errors + result.timeouts,
};
process.stdout.write(JSON.stringify(out));
