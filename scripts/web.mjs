#!/usr/bin/env node
// `npm run web`: only the app's web build, the bundler served directly (no loading page),
// with live reload. On loopback and the web build's own port unless told otherwise.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { WEB_USAGE, bundlerArgs, optionsOrExit, parseWebArgs, printBundlerOutput } = require('./dev-options.cjs');

const options = optionsOrExit(parseWebArgs, WEB_USAGE, process.argv.slice(2), process.env);
if (options.help) {
  process.stdout.write(`${WEB_USAGE}\n`);
  process.exit(0);
}

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1' };
const bundler = spawn(process.execPath, [require.resolve('expo/bin/cli'), ...bundlerArgs(options.port, options.lan)], {
  stdio: ['ignore', 'pipe', 'pipe'],
  env,
});
printBundlerOutput(bundler);
process.stdout.write(`网页版：http://localhost:${options.port}（第一次打开要等打包，约 15 到 20 秒）\n`);
bundler.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => bundler.kill('SIGTERM'));
