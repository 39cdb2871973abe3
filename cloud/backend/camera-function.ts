// The camera function's callable route on the backend stand-in: the same code as the
// production Cloud Function (functions/src), over the callable form {data} -> {result}.

import {
  AccessRefusal,
  cameraAccess,
  type CameraAccessSettings,
} from '../../functions/src/camera-access';
import type { DocumentEngine } from '../../src/app/services/backend/engine/document-engine';
import { HttpError } from './http';
import type { Route } from './routes';
import { callerOf } from './store-routes';

export const CAMERA_FUNCTION_PATH = '/functions/cameraAccess';

const STATUS = { unauthenticated: 401, 'permission-denied': 403, 'invalid-argument': 400 } as const;

/** The developers' list of the local cloud: CAMERA_DEVELOPERS, e-mails joined by ","; the demo account by default. */
export function cameraDevelopersFromEnv(env: NodeJS.ProcessEnv): string[] {
  const raw = env['CAMERA_DEVELOPERS'] ?? 'demo@velbo.test';
  return raw.split(',').map((e) => e.trim()).filter(Boolean);
}

/**
 * `settings` is read on each call: the camera cloud starts after the backend. Until it is
 * known the route answers "unavailable".
 */
export function cameraFunctionRoute(engine: DocumentEngine, settings: () => CameraAccessSettings | null): Route {
  let made: { for: CameraAccessSettings; answer: ReturnType<typeof cameraAccess> } | null = null;
  const panelDocuments = async (mac: string) =>
    engine.query('Systems', { where: [{ field: 'mac', op: '==', value: mac }] }).map((d) => d.data);
  return {
    method: 'POST',
    path: CAMERA_FUNCTION_PATH,
    handler: async (ctx) => {
      const current = settings();
      if (!current) throw new HttpError(503, 'unavailable', 'the camera cloud is not known yet');
      if (made?.for !== current) made = { for: current, answer: cameraAccess(current, panelDocuments) };
      const data = ctx.body['data'];
      try {
        return { result: await made.answer(callerOf(await ctx.session()), (data ?? {}) as Record<string, unknown>) };
      } catch (err) {
        if (err instanceof AccessRefusal) throw new HttpError(STATUS[err.code], err.code, err.message);
        throw err;
      }
    },
  };
}
