#!/usr/bin/env node
// One command for development: the desktop stand-in and the app's web build side by
// side. Ctrl-C stops both. The web build's address answers at once with a loading page
// while the bundler (one port above it, on loopback only) builds the app the first time.
// Both listen on loopback unless `--host` asks for another address.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { startDevProxy } = require('./dev-proxy.cjs');
const { DEV_USAGE, bundlerArgs, optionsOrExit, parseDevArgs, printBundlerOutput } = require('./dev-options.cjs');

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1' };
const desktopMain = ['--import', 'tsx', 'desktop/main.ts'];

const options = optionsOrExit(parseDevArgs, DEV_USAGE, process.argv.slice(2), process.env);

if (options.help) {
  process.stdout.write(`${DEV_USAGE}\n\n桌面端替身的参数：\n`);
  // The stand-in's own usage, from the stand-in itself.
  const help = spawn(process.execPath, [...desktopMain, '--help'], { stdio: 'inherit', env });
  help.on('exit', (code) => process.exit(code ?? 0));
} else {
  await run(options);
}

async function run({ host, hostAsked, webPort, bundlerPort, desktopPort, desktopArgs }) {
  // The page's address as the stand-in prints it in its link and grants CORS to.
  const webUrl = `http://${hostAsked && host !== '0.0.0.0' ? host : 'localhost'}:${webPort}`;
  const expoCli = require.resolve('expo/bin/cli');
  // Both run as plain node processes, without npx or tsx in front of them: a stop signal
  // then reaches the process that holds the port, and nothing is left running. The
  // stand-in has the terminal's input (Enter prints a new pairing code and its link); the
  // bundler gets none, so its own single-key commands cannot catch those keys.
  const desktop = spawn(
    process.execPath,
    [...desktopMain, '--port', String(desktopPort), '--host', host, '--web', webUrl, ...desktopArgs],
    { stdio: 'inherit', env },
  );
  const bundler = spawn(process.execPath, [expoCli, ...bundlerArgs(bundlerPort, false)], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env,
  });
  printBundlerOutput(bundler);
  const children = [desktop, bundler];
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
      port: webPort,
      host,
      upstreamPort: bundlerPort,
      log: (line) =>
        process.stdout.write(`\n${line}\n网页版：${webUrl}　按回车再显示配对码和链接（每次是新的配对码）；输入 r 回车，在电脑端开始一段回复；Ctrl+C 退出。\n`),
    });
  } catch (error) {
    process.stderr.write(`网页版的端口 ${webPort} 用不了（${error.message}）：用 --web-port 或 SUNDREL_WEB_PORT 换一个端口。\n`);
    stop(1);
  }
}
