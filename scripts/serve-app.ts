import { createReadStream, statSync } from 'node:fs';
import type { Server } from 'node:http';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';
import { portOf, startKitServer } from '../cloud/http-kit';
import { localPolicy } from './csp';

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
  /** The app's give-up in a test run; none: the build's own (12 s). */
  giveUpMs?: number;
  /** The camera-cloud stand-in (its credentials stay in the backend). */
  camera?: { apiUrl: string };
}

/**
 * Serves the built app on 127.0.0.1: files from `root`, every other path as index.html, and
 * "/local-cloud.json" with the addresses of the local cloud; every answer carries the
 * Content-Security-Policy of those addresses.
 */
export async function serveApp(opts: ServeOptions): Promise<{ server: Server; port: number }> {
  const root = resolve(opts.root);
  const dahua = opts.camera ? { apiUrl: opts.camera.apiUrl } : undefined;
  const addresses = JSON.stringify({ crowUrl: opts.crowUrl, backendUrl: opts.backendUrl, giveUpMs: opts.giveUpMs, dahua });
  const csp = {
    'Content-Security-Policy': localPolicy({ crowUrl: opts.crowUrl, backendUrl: opts.backendUrl, cameraUrl: opts.camera?.apiUrl }),
  };
  const text = (res: import('node:http').ServerResponse, status: number, body: string) => {
    res.writeHead(status, { ...csp, 'Content-Type': TYPES['.txt'], 'Cache-Control': 'no-store' });
    res.end(body);
  };
  const server = await startKitServer({
    name: 'app server',
    port: opts.port,
    refuse: (res, status, message) => text(res, status, message),
    handle: async (req, res, url) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') return text(res, 405, 'method not allowed');
      const path = decodeURIComponent(url.pathname);
      if (path === '/local-cloud.json') {
        res.writeHead(200, { ...csp, 'Content-Type': TYPES['.json'], 'Cache-Control': 'no-store' });
        res.end(addresses);
        return;
      }
      const found = fileInside(root, path);
      if (!found && extname(path) && path !== '/') return text(res, 404, 'not found');
      const served = found ?? join(root, 'index.html');
      const type = TYPES[extname(served)] ?? 'application/octet-stream';
      const cache = served.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600';
      res.writeHead(200, { ...csp, 'Content-Type': type, 'Cache-Control': cache });
      if (req.method === 'HEAD') return void res.end();
      const stream = createReadStream(served);
      stream.on('error', () => res.destroy());
      stream.pipe(res);
    },
  });
  return { server, port: portOf(server) };
}

/** The file at `path` under `root`, if it is a file there (never one outside `root`). */
function fileInside(root: string, path: string): string | null {
  if (path.includes('\0')) return null;
  const file = resolve(join(root, path));
  const rel = relative(root, file);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}
