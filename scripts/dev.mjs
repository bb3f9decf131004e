#!/usr/bin/env node
// One command for development: the desktop stand-in and the app's web build side by
// side. Ctrl-C stops both.
import { spawn } from 'node:child_process';

const args = process.argv.slice(2);
const desktopPort = process.env.SUNDREL_DESKTOP_PORT ?? '8765';
const webPort = process.env.SUNDREL_WEB_PORT ?? '8081';
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1' };

const children = [
  spawn('npx', ['tsx', 'desktop/main.ts', '--port', desktopPort, '--web', `http://localhost:${webPort}`, ...args], {
    stdio: 'inherit',
    env,
  }),
  spawn('npx', ['expo', 'start', '--web', '--port', webPort], { stdio: 'inherit', env }),
];

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
