import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folders of the repository the harness works with. */
export const E2E_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ROOT_DIR = path.resolve(E2E_DIR, '..');
export const APP_DIR = path.join(ROOT_DIR, 'app');
export const SERVER_DIR = path.join(ROOT_DIR, 'server');
export const ARTIFACTS_DIR = path.join(E2E_DIR, 'artifacts');
export const EXPO_BIN = path.join(ROOT_DIR, 'node_modules', '.bin', 'expo');
