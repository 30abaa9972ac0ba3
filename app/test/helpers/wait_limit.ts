/**
 * How long a test waits for something the app is about to show or send. Cold runs on a loaded
 * machine render a file's first tree in seconds, so the limit is generous; jest's own per-test
 * limit (jest.config.js) stays above it.
 */
export const WAIT_LIMIT_MS = 15_000;
