// What `npm start` and `npm run web` are asked for: the ports, the address to listen on,
// and the flags meant for the desktop stand-in; and the filter that keeps the bundler's
// output to what a developer needs to read. CommonJS, so the test runner loads it as it is.

/** The web build's own port: not the bundler's usual 8081, which any other project may serve later. */
const DEFAULT_WEB_PORT = 8766;
const DEFAULT_DESKTOP_PORT = 8765;
const LOOPBACK = '127.0.0.1';

const DEV_USAGE = `用法：npm start -- [--host ADDR] [--web-port N] [--help] [桌面端替身的参数…]

  --host ADDR      网页版和桌面端替身监听的地址（默认 127.0.0.1，只有本机能打开）；
                   0.0.0.0 让同一网络里的手机或电脑也能打开
  --web-port N     网页版的端口（默认 ${DEFAULT_WEB_PORT}；也可用环境变量 SUNDREL_WEB_PORT）
  --help           显示这段说明

环境变量：SUNDREL_WEB_PORT（网页版端口）、SUNDREL_BUNDLER_PORT（打包服务端口，默认网页版端口加一，
只听本机）、SUNDREL_DESKTOP_PORT（桌面端替身端口，默认 ${DEFAULT_DESKTOP_PORT}）。
其余参数（--port、--data、--demo-scale、--faults 等）交给桌面端替身；npm start -- --help 列出它们。`;

const WEB_USAGE = `用法：npm run web -- [--port N] [--host ADDR] [--help]

  --port N         网页版的端口（默认 ${DEFAULT_WEB_PORT}；也可用环境变量 SUNDREL_WEB_PORT）
  --host ADDR      不只听本机：打包服务改为在所有网络接口上监听（它只能二选一）
  --help           显示这段说明`;

class UsageError extends Error {}

function portOf(text, what) {
  const port = Number(text);
  if (!/^\d+$/.test(String(text)) || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw new UsageError(`${what}无效：${text}`);
  }
  return port;
}

/** Takes `--name value` or `--name=value` at `argv[i]`; returns [value, next index] or null. */
function valueAt(argv, i, name) {
  const arg = argv[i];
  if (arg === name) {
    const value = argv[i + 1];
    if (value === undefined || value.startsWith('--')) throw new UsageError(`${name} 缺少取值`);
    return [value, i + 2];
  }
  if (arg.startsWith(`${name}=`)) return [arg.slice(name.length + 1), i + 1];
  return null;
}

/**
 * Walks `argv`: `--help` (or `-h`), each flag of `flags` with its value (`--name value`
 * or `--name=value`), and `rest` for anything else. Returns whether help was asked for.
 */
function walkFlags(argv, flags, rest) {
  let help = false;
  for (let i = 0; i < argv.length; ) {
    if (argv[i] === '--help' || argv[i] === '-h') {
      help = true;
      i += 1;
      continue;
    }
    const name = Object.keys(flags).find((flag) => valueAt(argv, i, flag));
    if (name) {
      const [value, next] = valueAt(argv, i, name);
      flags[name](value);
      i = next;
      continue;
    }
    rest(argv[i]);
    i += 1;
  }
  return help;
}

/**
 * `npm start`'s arguments: its own flags, and the rest for the stand-in (which also gets
 * `--host`, so both halves listen on the same address).
 */
function parseDevArgs(argv, env = {}) {
  const options = {
    help: false,
    host: LOOPBACK,
    hostAsked: false,
    webPort: portOf(env.SUNDREL_WEB_PORT ?? DEFAULT_WEB_PORT, '网页版端口'),
    bundlerPort: 0,
    desktopPort: portOf(env.SUNDREL_DESKTOP_PORT ?? DEFAULT_DESKTOP_PORT, '桌面端替身端口'),
    desktopArgs: [],
  };
  options.help = walkFlags(
    argv,
    {
      '--host': (value) => {
        options.host = value;
        options.hostAsked = true;
      },
      '--web-port': (value) => {
        options.webPort = portOf(value, '网页版端口');
      },
      '--port': (value) => {
        options.desktopPort = portOf(value, '桌面端替身端口');
      },
    },
    (arg) => options.desktopArgs.push(arg),
  );
  options.bundlerPort = portOf(env.SUNDREL_BUNDLER_PORT ?? options.webPort + 1, '打包服务端口');
  if (options.bundlerPort === options.webPort) throw new UsageError('打包服务端口不能与网页版端口相同');
  return options;
}

/** `npm run web`'s arguments. */
function parseWebArgs(argv, env = {}) {
  const options = { help: false, lan: false, port: portOf(env.SUNDREL_WEB_PORT ?? DEFAULT_WEB_PORT, '网页版端口') };
  options.help = walkFlags(
    argv,
    {
      '--port': (value) => {
        options.port = portOf(value, '网页版端口');
      },
      '--host': (value) => {
        options.lan = value !== LOOPBACK && value !== 'localhost';
      },
    },
    (arg) => {
      throw new UsageError(`未知参数 ${arg}`);
    },
  );
  return options;
}

/** The parsed arguments; on a usage error, says what is wrong with the usage and ends the process. */
function optionsOrExit(parse, usage, argv, env) {
  try {
    return parse(argv, env);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`${error.message}\n${usage}\n`);
    process.exit(2);
  }
}

/** The bundler's flags: loopback only, unless asked for the network. */
function bundlerArgs(port, lan) {
  return ['start', '--web', '--port', String(port), lan ? '--lan' : '--localhost'];
}

// The bundler's start-up banner and its build lines. The first build of each bundle is
// worth a line; the rebuilds after every change are not.
const BANNER = [/^Starting project at /, /^Starting Metro Bundler/, /^Waiting on https?:\/\//, /^Logs for your project will appear below/, /^Web is waiting on /, /^Skipping web setup: /, /^› /];
const BUILT = /^(Web|Android|iOS|λ) Bundled (\d+)ms (\S+)/;
const FAILED = /^(Web|Android|iOS|λ) Bundling failed (\d+)ms (\S+)/;
const ANSI = /\u001b\[[0-9;]*[A-Za-z]/g;

/**
 * A filter for the bundler's output, line by line: returns the line to print (marked as
 * the bundler's) or null to leave it out. Errors and warnings always pass, and so does
 * the first good build after a failed one.
 */
function createBundlerFilter() {
  const built = new Set();
  return (raw) => {
    const line = raw.replace(ANSI, '').trimEnd();
    if (line.trim() === '') return null;
    if (BANNER.some((pattern) => pattern.test(line.trim()))) return null;
    // After a failed build the next good one is news again.
    const failed = FAILED.exec(line.trim());
    if (failed) built.delete(`${failed[1]} ${failed[3]}`);
    const build = BUILT.exec(line.trim());
    if (build) {
      const key = `${build[1]} ${build[3]}`;
      if (built.has(key)) return null;
      built.add(key);
    }
    return `[打包] ${line}`;
  };
}

/** Prints a bundler process's output through a fresh filter (see `createBundlerFilter`). */
function printBundlerOutput(child, write = (text) => process.stdout.write(text)) {
  const { createInterface } = require('node:readline');
  const filter = createBundlerFilter();
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => {
      const shown = filter(line);
      if (shown !== null) write(`${shown}\n`);
    });
  }
}

module.exports = {
  DEFAULT_DESKTOP_PORT,
  DEFAULT_WEB_PORT,
  DEV_USAGE,
  LOOPBACK,
  UsageError,
  WEB_USAGE,
  bundlerArgs,
  createBundlerFilter,
  optionsOrExit,
  parseDevArgs,
  parseWebArgs,
  printBundlerOutput,
};
