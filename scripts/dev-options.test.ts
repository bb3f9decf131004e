import { describe, expect, it } from '@jest/globals';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { DEFAULT_WEB_ORIGINS } from '../desktop/server';

/**
 * Written by hand to match what parseDevArgs returns. The cast on require is not verified by the
 * compiler, so a field added to the script must be added here and to the expected values too.
 */
interface DevOptions {
  help: boolean;
  host: string;
  hostAsked: boolean;
  webPort: number;
  bundlerPort: number;
  desktopPort: number;
  desktopArgs: string[];
}

interface WebOptions {
  help: boolean;
  lan: boolean;
  port: number;
}

type Env = Record<string, string>;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a plain CommonJS script without types
const dev = require('./dev-options.cjs') as {
  DEFAULT_WEB_PORT: number;
  parseDevArgs(argv: string[], env?: Env): DevOptions;
  parseWebArgs(argv: string[], env?: Env): WebOptions;
  bundlerArgs(port: number, lan: boolean): string[];
  createBundlerFilter(): (line: string) => string | null;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's own settings file
const metroConfig = require('../metro.config.js') as { resolver: { blockList: RegExp[] } };

const ROOT = join(__dirname, '..');

describe('npm start arguments', () => {
  // The result for no arguments and an empty environment; each case below states only what differs
  // from it. The bundler port follows from the web port: 8766 + 1 = 8767.
  const base = { help: false, host: '127.0.0.1', hostAsked: false, webPort: 8766, bundlerPort: 8767, desktopPort: 8765, desktopArgs: [] };
  it.each<[string, string[], Env, Partial<DevOptions>]>([
    ['nothing: loopback and the own ports', [], {}, {}],
    ['--host for both halves', ['--host', '0.0.0.0'], {}, { host: '0.0.0.0', hostAsked: true }],
    ['--host=ADDR', ['--host=192.168.1.20'], {}, { host: '192.168.1.20', hostAsked: true }],
    ['--web-port moves the bundler with it', ['--web-port', '9081'], {}, { webPort: 9081, bundlerPort: 9082 }],
    ['the web port from the environment', [], { SUNDREL_WEB_PORT: '9081' }, { webPort: 9081, bundlerPort: 9082 }],
    ['--web-port over the environment', ['--web-port', '7000'], { SUNDREL_WEB_PORT: '9081' }, { webPort: 7000, bundlerPort: 7001 }],
    ['the bundler port from the environment', [], { SUNDREL_BUNDLER_PORT: '9999' }, { bundlerPort: 9999 }],
    ['the stand-in port from the environment', [], { SUNDREL_DESKTOP_PORT: '9765' }, { desktopPort: 9765 }],
    [
      'the stand-in flags passed on, its port taken once',
      ['--port', '9765', '--faults', '--demo-scale', '3', '--name', '书房电脑'],
      {},
      { desktopPort: 9765, desktopArgs: ['--faults', '--demo-scale', '3', '--name', '书房电脑'] },
    ],
    ['--help', ['--help'], {}, { help: true }],
    ['-h', ['-h'], {}, { help: true }],
  ])('%s', (_label, argv, env, expected) => {
    // The environment is passed in rather than read from process.env, so variables set on the
    // developer's machine cannot change the outcome.
    expect(dev.parseDevArgs(argv, env)).toEqual({ ...base, ...expected });
  });

  // These cover a missing value, a value that is really the next flag, text that is not all
  // digits, and 70000, which exceeds the highest port, 65535. The last sets both ports to 9000, a
  // clash that shows only once both are known.
  it.each<[string, string[], Env, RegExp]>([
    ['--host without a value', ['--host'], {}, /--host 缺少取值/],
    ['--web-port followed by a flag', ['--web-port', '--faults'], {}, /--web-port 缺少取值/],
    ['a port that is no number', ['--web-port', '80a'], {}, /网页版端口无效：80a/],
    ['a port out of range', ['--port', '70000'], {}, /桌面端替身端口无效/],
    ['a bad port in the environment', [], { SUNDREL_WEB_PORT: 'abc' }, /网页版端口无效/],
    ['the bundler on the web port', [], { SUNDREL_WEB_PORT: '9000', SUNDREL_BUNDLER_PORT: '9000' }, /不能与网页版端口相同/],
  ])('refuses %s', (_label, argv, env, message) => {
    expect(() => dev.parseDevArgs(argv, env)).toThrow(message);
  });
});

describe('npm run web arguments', () => {
  it.each<[string, string[], Env, WebOptions]>([
    ['nothing', [], {}, { help: false, lan: false, port: 8766 }],
    ['--port', ['--port', '9000'], {}, { help: false, lan: false, port: 9000 }],
    ['--port=N', ['--port=9000'], {}, { help: false, lan: false, port: 9000 }],
    ['the environment', [], { SUNDREL_WEB_PORT: '9081' }, { help: false, lan: false, port: 9081 }],
    ['--host for the network', ['--host', '0.0.0.0'], {}, { help: false, lan: true, port: 8766 }],
    ['--host naming loopback', ['--host', 'localhost'], {}, { help: false, lan: false, port: 8766 }],
    ['--help', ['--help'], {}, { help: true, lan: false, port: 8766 }],
  ])('%s', (_label, argv, env, expected) => {
    expect(dev.parseWebArgs(argv, env)).toEqual(expected);
  });

  it('refuses an unknown flag instead of passing it on', () => {
    expect(() => dev.parseWebArgs(['--tunnel'])).toThrow('未知参数 --tunnel');
  });

  it.each([
    [false, '--localhost'],
    [true, '--lan'],
  ])('asks the bundler for loopback only unless the network is wanted (%s)', (lan, flag) => {
    // The port goes in as a number and must come out as text, since these are command-line
    // arguments.
    expect(dev.bundlerArgs(9000, lan)).toEqual(['start', '--web', '--port', '9000', flag]);
  });
});

describe('the web build port', () => {
  it('is not the bundler usual 8081, and the stand-in grants CORS to it by default', () => {
    expect(dev.DEFAULT_WEB_PORT).not.toBe(8081);
    expect(DEFAULT_WEB_ORIGINS).toEqual([`http://localhost:${dev.DEFAULT_WEB_PORT}`, `http://127.0.0.1:${dev.DEFAULT_WEB_PORT}`]);
  });
});

describe("the bundler's output", () => {
  it('keeps the first build of each bundle, errors and warnings, and drops the banner and the rebuilds', () => {
    // One filter takes all the lines because it remembers which bundles were built; the order of
    // the lines is part of the test.
    const filter = dev.createBundlerFilter();
    const lines = [
      'Starting project at /work/app',
      'Starting Metro Bundler',
      'Skipping web setup: EXPO_NO_WEB_SETUP is enabled.',
      'Waiting on http://localhost:8767',
      'Logs for your project will appear below.',
      '\u001b[32mWeb\u001b[39m Bundled 5646ms index.ts (1228 modules)',
      'λ Bundled 5897ms node_modules/expo-router/node/render.js (1312 modules)',
      'Web Bundled 23ms index.ts (1 module)',
      'Web Bundled 31ms index.ts (1 module)',
      '',
      'Web Bundling failed 120ms index.ts (1228 modules)',
      'SyntaxError: ui/Text.tsx: Unexpected token (3:4)',
      'λ Bundled 40ms node_modules/expo-router/node/render.js (1 module)',
      'WARN  Route "./x.tsx" is missing the required default export.',
      'Web Bundled 52ms index.ts (1 module)',
      'Web Bundled 20ms index.ts (1 module)',
    ];
    // For Web and index.ts, the 5646ms build is shown and those of 23ms and 31ms are dropped. The
    // failure clears that bundle's memory, so 52ms is shown and 20ms dropped. The λ bundle did not
    // fail, so its 40ms rebuild stays hidden. The colour codes around the first Web are stripped
    // before matching and do not reach the output.
    expect(lines.map(filter).filter((line) => line !== null)).toEqual([
      '[打包] Web Bundled 5646ms index.ts (1228 modules)',
      '[打包] λ Bundled 5897ms node_modules/expo-router/node/render.js (1312 modules)',
      '[打包] Web Bundling failed 120ms index.ts (1228 modules)',
      '[打包] SyntaxError: ui/Text.tsx: Unexpected token (3:4)',
      '[打包] WARN  Route "./x.tsx" is missing the required default export.',
      // The build that mended the failure.
      '[打包] Web Bundled 52ms index.ts (1 module)',
    ]);
  });
});

describe("the bundler's watch", () => {
  // A path is left out as soon as one pattern matches it.
  const blocked = (path: string) => metroConfig.resolver.blockList.some((pattern) => pattern.test(path));
  // The last row keeps the patterns tied to the project's own folders: a package that merely has
  // the name desktop-data must stay visible to the bundler.
  it.each([
    ['desktop-data/workbench.json', true],
    ['desktop-data/chat-sessions.json', true],
    ['dist/index.html', true],
    ['e2e/artifacts/daily.png', true],
    ['desktop/server.ts', false],
    ['ui/Text.tsx', false],
    ['app/_layout.tsx', false],
    ['node_modules/desktop-data/index.js', false],
  ])('leaves %s out: %s', (path, out) => {
    // The patterns are tested against absolute paths, hence the join with ROOT. The files need not
    // exist.
    expect(blocked(join(ROOT, path))).toBe(out);
  });
});

describe('npm start --help', () => {
  it("names both halves' flags and starts nothing", () => {
    // If the script started its servers instead of exiting, the timeout would kill it and status
    // would be null, so the next expectation would fail.
    const run = spawnSync(process.execPath, [join(ROOT, 'scripts', 'dev.mjs'), '--help'], { cwd: ROOT, encoding: 'utf8', timeout: 60000 });
    expect(run.status).toBe(0);
    for (const flag of ['--host', '--web-port', 'SUNDREL_WEB_PORT', '--demo-scale', '--faults', '--data', '--origin']) {
      expect(run.stdout).toContain(flag);
    }
    // This is the start of the message for an unknown argument; it must not appear when --help
    // reaches either half.
    expect(run.stderr).not.toContain('未知参数');
  });
});
