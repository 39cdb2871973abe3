import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface ServeOptions {
  root: string;
  port: number;
  crowUrl: string;
  backendUrl: string;
  /** The camera-cloud stand-in and the vendor application the local build uses with it. */
  camera?: { apiUrl: string; appId: string; appSecret: string };
}

/**
 * Serves the built app on 127.0.0.1: files from `root`, every other path as index.html, and
 * "/local-cloud.json" with the addresses of the local cloud.
 */
export function serveApp(opts: ServeOptions): Promise<{ server: Server; port: number }> {
  const root = resolve(opts.root);
  const addresses = JSON.stringify({ crowUrl: opts.crowUrl, backendUrl: opts.backendUrl, dahua: opts.camera });
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (path === '/local-cloud.json') {
      res.writeHead(200, { 'Content-Type': TYPES['.json'], 'Cache-Control': 'no-store' });
      res.end(addresses);
      return;
    }
    const file = normalize(join(root, path));
    const inside = file.startsWith(root);
    const found = inside && existsSync(file) && statSync(file).isFile() ? file : null;
    if (!found && extname(path) && path !== '/') {
      res.writeHead(404, { 'Content-Type': TYPES['.txt'] });
      res.end('not found');
      return;
    }
    const served = found ?? join(root, 'index.html');
    const type = TYPES[extname(served)] ?? 'application/octet-stream';
    const cache = served.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600';
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': cache });
    createReadStream(served).pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port, '127.0.0.1', () => {
      const address = server.address();
      ok({ server, port: typeof address === 'object' && address ? address.port : opts.port });
    });
  });
}
