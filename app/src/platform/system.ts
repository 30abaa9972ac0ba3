import type { Clock, Timer } from './types';

/** The timer and clock of the JavaScript runtime (the same in the app and in Node). */
export const systemTimer: Timer = {
  start(delayMs, callback) {
    const id = setTimeout(callback, delayMs);
    return { cancel: () => clearTimeout(id) };
  },
};

export const systemClock: Clock = { now: () => Date.now() };
