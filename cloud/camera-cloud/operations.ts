// The handler of one camera-cloud operation: the request body in, the answer's data out.

import type { CameraCloudStore } from './store';

export interface OpContext {
  store: CameraCloudStore;
  body: Record<string, unknown>;
  /** scheme and host the caller used, for picture addresses */
  baseUrl: string;
}

export type Operation = (ctx: OpContext) => unknown;
