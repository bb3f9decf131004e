// The web build's address during `npm start`: until the bundler has built the app once
// (15 to 20 s on a cold start), every page is a loading page that reloads itself when the
// build is ready; from then on requests and the live-reload socket go to the bundler.
// CommonJS, so the test runner loads it as it is and `scripts/dev.mjs` imports it too.
const http = require('node:http');
const net = require('node:net');

const READY_PATH = '/__sundrel_dev_ready';

const LOADING_PAGE = `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sundrel · 正在构建网页版…</title>
<style>
html,body{height:100%;margin:0;background:#0d0e0e;color:#ededed;font-family:sans-serif}
main{height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:14px;padding:0 24px;text-align:center}
.spin{width:28px;height:28px;border:3px solid #34363a;border-top-color:#e4e5e7;border-radius:50%;animation:s 0.9s linear infinite}
p{margin:0;font-size:14px;line-height:20px;color:#b2b3b3}
@keyframes s{to{transform:rotate(360deg)}}
</style></head>
<body><main role="status" aria-live="polite"><div class="spin"></div>
<h1 style="margin:0;font-size:18px;line-height:24px">正在构建网页版…</h1>
<p>第一次打开需要 15 到 20 秒，构建好后这一页会自动刷新；之后再打开就很快了。</p></main>
<script>
setInterval(function () {
  fetch('${READY_PATH}', { cache: 'no-store' }).then(function (r) { if (r.ok) location.reload(); }, function () {});
}, 1000);
</script></body></html>`;

/** Asks the bundler for the start page (and the script it names) until it answers with it. */
async function warm(upstream, signal) {
  for (;;) {
    if (signal.aborted) return false;
    try {
      const page = await fetch(`${upstream}/`, { signal });
      const html = await page.text();
      if (page.ok) {
        const script = /<script src="([^"]+)"/.exec(html)?.[1];
        if (script) await (await fetch(new URL(script, upstream), { signal })).arrayBuffer();
        return true;
      }
    } catch {
      // Not listening yet, or still building.
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/**
 * Listens on `port` (loopback only, unless `host` names another address) in front of
 * the bundler on `upstreamPort`. `ready` (for tests) skips the
 * warming. Resolves with the server, its port and a `close`.
 */
async function startDevProxy({ port, host = '127.0.0.1', upstreamPort, upstreamHost = '127.0.0.1', ready = false, log = () => {} }) {
  const upstream = `http://${upstreamHost}:${upstreamPort}`;
  const stop = new AbortController();
  let built = ready;
  if (!built) {
    void warm(upstream, stop.signal).then((done) => {
      if (!done) return;
      built = true;
      log('网页版已构建好，打开的页面会自动刷新。');
    });
  }

  const server = http.createServer((req, res) => {
    if (req.url === READY_PATH) {
      res.writeHead(built ? 204 : 503, { 'cache-control': 'no-store' }).end();
      return;
    }
    if (!built) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(LOADING_PAGE);
      return;
    }
    const forward = http.request(
      { host: upstreamHost, port: upstreamPort, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('网页版的打包服务没有响应');
    });
    req.pipe(forward);
  });

  // Live reload and the bundler's other sockets: the upgrade request goes through as it came.
  server.on('upgrade', (req, socket, head) => {
    const target = net.connect(upstreamPort, upstreamHost, () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      target.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) target.write(head);
      socket.pipe(target).pipe(socket);
    });
    const end = () => {
      socket.destroy();
      target.destroy();
    };
    target.on('error', end);
    socket.on('error', end);
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(undefined));
  });
  return {
    server,
    port: server.address().port,
    close: () =>
      new Promise((resolve) => {
        stop.abort();
        server.closeAllConnections?.();
        server.close(() => resolve(undefined));
      }),
  };
}

module.exports = { READY_PATH, startDevProxy };
