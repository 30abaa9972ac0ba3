// `npm start`: the backend and the Expo server for the app, side by side; Ctrl-C stops both.
//
//   PORT                  backend port (default 8787); HOST, DATA_DIR, ... go to the backend as given
//   EXPO_PORT             Expo server port (default 8081): the web app and the phone bundle
//   EXPO_PUBLIC_API_BASE  the backend address the app uses (default http://127.0.0.1:$PORT); for a
//                         phone on the local network start the backend with HOST=0.0.0.0 and set it
//                         to this machine's address on that network
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8787';
const expoPort = process.env.EXPO_PORT || '8081';
const apiBase = process.env.EXPO_PUBLIC_API_BASE || `http://127.0.0.1:${port}`;

const children = new Set();
let stopping = false;

function run(name, command, args, options) {
  // Each child leads its own process group so that stopping it also stops what it started.
  const child = spawn(command, args, { stdio: 'inherit', detached: true, ...options });
  children.add(child);
  child.once('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? `exit ${code}`}); stopping the rest`);
      stop(code || 1);
    } else if (children.size === 0) {
      process.exit(process.exitCode ?? 0);
    }
  });
  return child;
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  if (children.size === 0) process.exit(code);
  setTimeout(() => {
    for (const child of children) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    process.exit(code);
  }, 5000).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('backend', 'npm', ['run', 'start', '-w', 'server'], {
  cwd: root,
  env: { ...process.env, PORT: port },
});
run('expo', path.join(root, 'node_modules', '.bin', 'expo'), ['start', '--port', expoPort], {
  cwd: path.join(root, 'app'),
  env: {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    EXPO_PUBLIC_API_BASE: apiBase,
  },
});

console.log(`backend: http://127.0.0.1:${port} · app in the browser: http://localhost:${expoPort}`);
console.log('a phone with Expo Go opens the address the Expo server prints; Ctrl-C stops both');
