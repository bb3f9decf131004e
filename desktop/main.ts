// `npm run desktop`: runs the stand-in and prints a pairing code as text and QR code.
import { resolve } from 'node:path';
import qrcode from 'qrcode-terminal';

import { MAX_DEMO_SCALE, parseDemoScale } from './demo-scale';
import { DEFAULT_NAME, startDesktop, type DesktopServer } from './server';

export interface CliOptions {
  /** `--help`: print what the flags do and start nothing. */
  help?: boolean;
  port: number;
  host: string;
  dataDir: string;
  name: string;
  faults: boolean;
  urls: string[];
  /** Grows fresh demo data N times (`--demo-scale N`); 0 is an empty workbench (`--empty`); absent: the plain demo workbench. */
  demoScale?: number;
  /** Address of the app's web build; when given, a link that opens its pair screen with the code filled in is printed. */
  web?: string;
  /** Web origins granted CORS (`--origin`, repeatable); the web build's address by default. */
  origins: string[];
}

const USAGE = `用法：npm run desktop -- [--port N] [--host ADDR] [--data DIR] [--name NAME] [--faults] [--url URL]... [--web APP_URL] [--origin URL]... [--demo-scale N] [--empty] [--help]`;

/** What each flag does, for `--help`. */
export const HELP = `${USAGE}

  --port N          监听的端口（默认 8765）
  --host ADDR       监听的地址（默认 127.0.0.1，只有本机能连）；0.0.0.0 让同一网络里的手机也能连
  --data DIR        数据目录（默认 desktop-data/，删掉它即回到全新的演示数据）
  --name NAME       电脑的名字，手机上显示
  --faults          打开测试用的故障注入（只在本机回环地址上应答）
  --url URL         配对码里再加一个地址（可重复），给同一网络里的手机用
  --web APP_URL     网页版的地址：打印已填好配对码的链接，并允许它跨域访问
  --origin URL      允许跨域访问的网页来源（可重复）；不给时用 --web 的地址
  --demo-scale N    新数据目录里的演示工作台放大 N 倍（1 到 ${MAX_DEMO_SCALE}）
  --empty           新数据目录里是一个空工作台（没有项目、记录、待办和提案）
  --help            显示这段说明`;

export function parseArgs(argv: string[]): CliOptions {
  const opts: CliOptions = {
    port: 8765,
    host: '127.0.0.1',
    dataDir: resolve(__dirname, '..', 'desktop-data'),
    name: DEFAULT_NAME,
    faults: false,
    urls: [],
    origins: [],
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = () => {
      const v = argv[i + 1];
      if (v === undefined || v.startsWith('--')) throw new Error(`${arg} 缺少取值\n${USAGE}`);
      i += 1;
      return v;
    };
    switch (arg) {
      case '--port': {
        const port = Number(value());
        if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`端口无效\n${USAGE}`);
        opts.port = port;
        break;
      }
      case '--host': opts.host = value(); break;
      case '--data': opts.dataDir = resolve(value()); break;
      case '--name': opts.name = value(); break;
      case '--faults': opts.faults = true; break;
      case '--empty': opts.demoScale = 0; break;
      case '--help': case '-h': opts.help = true; break;
      case '--url': opts.urls.push(value()); break;
      case '--web': opts.web = value().replace(/\/+$/, ''); break;
      case '--origin': opts.origins.push(value()); break;
      case '--demo-scale': {
        const scale = parseDemoScale(value());
        if (scale === null) throw new Error(`--demo-scale 需要 1 到 ${MAX_DEMO_SCALE} 的整数\n${USAGE}`);
        opts.demoScale = scale;
        break;
      }
      default: throw new Error(`未知参数 ${arg}\n${USAGE}`);
    }
  }
  return opts;
}

/** The origins granted CORS: those given with --origin, else the web build's address, else the dev server's. */
export function webOriginsOf(opts: Pick<CliOptions, 'origins' | 'web'>): string[] | undefined {
  if (opts.origins.length > 0) return opts.origins;
  return opts.web ? [opts.web] : undefined;
}

/**
 * The web build's pair screen with `code` filled in. The code rides in the fragment, which
 * the browser sends to no server; the page takes it out of the address once read.
 */
export function webPairLink(web: string, code: string): string {
  return `${web}/pair#url=${encodeURIComponent(code)}`;
}

/** Issues a fresh pairing code and prints it as one line of JSON and as a QR code. */
export function printPairCode(
  server: DesktopServer,
  urls: string[] = [],
  out: (text: string) => void = (t) => process.stdout.write(t),
  web?: string,
): void {
  const text = server.pairCodeText(server.issuePairing({ urls }));
  out(`\n配对内容（30 分钟内有效，粘贴到手机或扫描下方二维码）：\n${text}\n\n`);
  // A local convenience for the web build: the link carries the code, so it is printed
  // here on this terminal only and lives as long as the code does.
  if (web) out(`在浏览器中打开（已填好配对码）：\n${webPairLink(web, text)}\n\n`);
  qrcode.generate(text, { small: true }, (qr) => out(`${qr}\n`));
}

/** A reply typed on the desktop, in its most recent readable session. */
export function startDesktopReply(server: DesktopServer, out: (text: string) => void = (t) => process.stdout.write(t)): void {
  const session = server.chat.list(60).find((s) => s.source !== '');
  if (!session) {
    out('没有可以回复的会话。\n');
    return;
  }
  try {
    server.chat.startDesktopRun(session.id, '在电脑端接着说：再检查一遍刚才的改动');
    out(`已在「${session.title}」里开始一段回复。\n`);
  } catch (err) {
    out(`${err instanceof Error ? err.message : String(err)}\n`);
  }
}

export async function main(argv: string[]): Promise<void> {
  const opts = parseArgs(argv);
  if (opts.help) {
    process.stdout.write(`${HELP}\n`);
    return;
  }
  const server = await startDesktop({
    host: opts.host, port: opts.port, dataDir: opts.dataDir, name: opts.name, faultControl: opts.faults,
    webOrigins: webOriginsOf(opts), demoScale: opts.demoScale, urls: opts.urls,
    log: (line) => process.stderr.write(`${line}\n`),
  });
  process.stdout.write(`${opts.name} 已启动：${server.url}（数据目录 ${server.dataDir}）\n`);
  if (opts.faults) process.stdout.write(`故障注入已开启：POST/DELETE ${server.url}/__faults（仅本机）\n`);
  printPairCode(server, opts.urls, undefined, opts.web);
  if (process.stdin.isTTY) {
    process.stdout.write('按回车生成新的配对码；输入 r 回车，在电脑端最近的会话里开始一段回复（手机通过快照跟随）；Ctrl+C 退出。\n');
    process.stdin.on('data', (chunk: Buffer) => {
      if (chunk.toString('utf8').trim().toLowerCase() === 'r') startDesktopReply(server);
      else printPairCode(server, opts.urls, undefined, opts.web);
    });
  }
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    process.stdin.pause();
    server.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
}
