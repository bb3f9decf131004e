// Serves the web export (dist/, from `npm run export:web`) as a web host would, so the
// installable web app and its service worker can be tried:
//
//   npm run serve:web                       http://localhost:8090
//   SUNDREL_WEB_PORT=9090 npm run serve:web
//
// Not on the development server's port 8766: a service worker registered by the export
// would go on answering that address with the exported build.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { serveStatic } from '../e2e/static-server';

const dist = resolve(__dirname, '..', 'dist');
const port = Number(process.env.SUNDREL_WEB_PORT ?? '8090');

async function main(): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('没有网页版的导出：先运行 npm run export:web');
  // "localhost" is a secure origin for the browser, which registers service workers only on one.
  const web = await serveStatic(dist, port, 'localhost', { cacheHashed: true });
  const address = `http://localhost:${new URL(web.url).port}`;
  process.stdout.write(
    `网页版：${address}\n` +
      `桌面端替身要放行这个地址：npm run desktop -- --web ${address}\n` +
      'Ctrl-C 停止。\n',
  );
  const stop = () => void web.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
