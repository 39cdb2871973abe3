// File storage: list, upload (raw bytes of their own type), download URL and delete under the
// access rules; the download URL itself serves the bytes to anyone who holds it.

import {
  checkFilesAccess,
  type FileRequest,
  type FilesOp,
} from '../../src/app/services/backend/engine/access-rules';
import { FILES_PREFIX } from '../../src/app/services/backend/engine/file-store';
import { RawAnswer } from './http';
import { badRequest, text, type BackendParts, type Route, type RouteContext } from './routes';
import { callerOf } from './store-routes';

const MEDIA_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*(\s*;.*)?$/i;

/** A stored file is served as its own type, but never runs as a page of this origin. */
const DOWNLOAD_HEADERS = {
  'Cache-Control': 'private, max-age=60',
  'Content-Security-Policy': "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

export function filesRoutes({ files, fileRules }: BackendParts): Route[] {
  const guarded =
    (op: FilesOp, path: (ctx: RouteContext) => string, run: (ctx: RouteContext) => unknown) =>
    async (ctx: RouteContext) => {
      const request: FileRequest = { op, path: path(ctx) };
      if (op === 'upload') {
        request.contentType = ctx.req.headers['content-type'] || 'application/octet-stream';
        request.size = ctx.raw.length;
      }
      checkFilesAccess(callerOf(await ctx.session()), request, fileRules);
      return run(ctx);
    };
  return [
    {
      method: 'POST',
      path: '/files/list',
      handler: guarded(
        'list',
        (c) => text(c.body['folder']),
        (c) => ({ items: files.list(text(c.body['folder'])) }),
      ),
    },
    {
      method: 'POST',
      path: '/files/upload',
      raw: true,
      handler: guarded(
        'upload',
        (c) => c.url.searchParams.get('path') ?? '',
        (c) => {
          const type = c.req.headers['content-type'] || 'application/octet-stream';
          if (!MEDIA_TYPE.test(type) || type.length > 200) throw badRequest('malformed content type');
          const path = c.url.searchParams.get('path') ?? '';
          return { file: files.put(path, new Uint8Array(c.raw), type) };
        },
      ),
    },
    {
      method: 'POST',
      path: '/files/url',
      handler: guarded(
        'downloadUrl',
        (c) => text(c.body['path']),
        (c) => ({ downloadUrl: files.downloadUrl(text(c.body['path'])) }),
      ),
    },
    {
      method: 'POST',
      path: '/files/delete',
      handler: guarded(
        'delete',
        // A URL that names no file of this storage is refused as such.
        (c) => files.pathOfUrl(text(c.body['url'])),
        (c) => files.deleteByUrl(text(c.body['url'])),
      ),
    },
    {
      method: 'GET',
      path: FILES_PREFIX,
      prefix: true,
      handler: ({ url }) => {
        let path: string;
        try {
          path = decodeURIComponent(url.pathname.slice(FILES_PREFIX.length));
        } catch {
          path = '';
        }
        const { bytes, contentType } = files.read(path, url.searchParams.get('token'));
        return new RawAnswer(
          200,
          { ...DOWNLOAD_HEADERS, 'Content-Type': contentType },
          Buffer.from(bytes),
        );
      },
    },
  ];
}
