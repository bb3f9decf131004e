#!/usr/bin/env node
// One command for development: the desktop stand-in and the app's web build side by
// side. Ctrl-C stops both. The web build's address answers at once with a loading page
// while the bundler (one port above it) builds the app the first time.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

import { startDevProxy } from './dev-proxy.cjs';

const args = process.argv.slice(2);
const desktopPort = process.env.SUNDREL_DESKTOP_PORT ?? '8765';
const webPort = process.env.SUNDREL_WEB_PORT ?? '8081';
const bundlerPort = process.env.SUNDREL_BUNDLER_PORT ?? String(Number(webPort) + 1);
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1' };

// Both run as plain node processes, without npx or tsx in front of them: a stop signal
// then reaches the process that holds the port, and nothing is left running.
const require = createRequire(import.meta.url);
const expoCli = require.resolve('expo/bin/cli');
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'desktop/main.ts', '--port', desktopPort, '--web', `http://localhost:${webPort}`, ...args], {
    stdio: 'inherit',
    env,
  }),
  spawn(process.execPath, [expoCli, 'start', '--web', '--port', bundlerPort], { stdio: 'inherit', env }),
];
let proxy = null;

function end(child) {
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
}

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) end(child);
  void proxy?.close();
  setTimeout(() => process.exit(code), 300);
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

try {
  proxy = await startDevProxy({
    port: Number(webPort),
    upstreamPort: Number(bundlerPort),
    log: (line) => process.stdout.write(`\n${line}\n`),
  });
} catch (error) {
  process.stderr.write(`网页版的端口 ${webPort} 用不了（${error.message}）：用 SUNDREL_WEB_PORT 换一个端口。\n`);
  stop(1);
}
