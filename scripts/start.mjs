// `npm start`: the backend and the Expo server for the app, side by side; Ctrl-C stops both.
// Metro watches the files, so a saved change reaches the open app at once (fast refresh).
//
//   npm start              the app at http://localhost:8081, the backend at http://127.0.0.1:8787
//   npm start -- --lan     phone mode: the backend listens on the local network, the app is built
//                          against this machine's address there, and the Expo Go address is printed
//                          with a QR code to scan
//
//   PORT                  backend port (default 8787); HOST, DATA_DIR, ... go to the backend as given
//   EXPO_PORT             Expo server port (default 8081): the web app and the phone bundle
//   EXPO_PUBLIC_API_BASE  the backend address the app uses (default: the backend started here)
//   LAN_ADDRESS           the address to use in phone mode when this machine has several
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import qrcode from 'qrcode-terminal';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8787';
const expoPort = process.env.EXPO_PORT || '8081';
const lan = process.argv.includes('--lan');
const unknown = process.argv.slice(2).filter((arg) => arg !== '--lan');
if (unknown.length > 0) {
  console.error(`npm start takes only --lan (phone mode); not: ${unknown.join(' ')}`);
  process.exit(2);
}
const host = lan ? lanAddress() : '127.0.0.1';
const apiBase = process.env.EXPO_PUBLIC_API_BASE || `http://${host}:${port}`;

/** This machine's IPv4 address on the local network: LAN_ADDRESS, else the first one found. */
function lanAddress() {
  if (process.env.LAN_ADDRESS) return process.env.LAN_ADDRESS;
  const found = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal);
  if (!found) {
    console.error('phone mode needs a local network: no network address was found (set LAN_ADDRESS)');
    process.exit(2);
  }
  return found.address;
}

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
  env: { ...process.env, PORT: port, ...(lan && !process.env.HOST ? { HOST: '0.0.0.0' } : {}) },
});

// Offline-safe but not in CI mode, which turns Metro's file watching and so the reloads off. Its
// standard input stays closed: a child reading the terminal from its own process group would be
// stopped by the terminal.
const expoEnv = {
  ...process.env,
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  EXPO_PUBLIC_API_BASE: apiBase,
  ...(lan ? { REACT_NATIVE_PACKAGER_HOSTNAME: host } : {}),
};
delete expoEnv.CI;
run(
  'expo',
  path.join(root, 'node_modules', '.bin', 'expo'),
  ['start', '--port', expoPort, ...(lan ? ['--lan'] : [])],
  {
    cwd: path.join(root, 'app'),
    env: expoEnv,
    stdio: ['ignore', 'inherit', 'inherit'],
  },
);

console.log(`backend: http://${host}:${port} · app in the browser: http://localhost:${expoPort}`);
if (lan) {
  const expoGo = `exp://${host}:${expoPort}`;
  console.log(`phone (Expo Go, same network): ${expoGo} · the app talks to ${apiBase}`);
  qrcode.generate(expoGo, { small: true }, (code) => console.log(code));
} else {
  console.log('a phone on the same network: npm start -- --lan; Ctrl-C stops both');
}
