import type { QuerySpec } from './backend-ports';
import { BackendStoreError } from './backend-errors';
import type { EngineOp } from './document-engine';

// Who may do what in the store and the file storage: one place, used by the memory backend and
// by the local cloud's server. For now a sign-in is all it takes, except for the few reads the
// app makes before anyone is signed in.

export interface StoreAccess {
  /** The signed-in user; null when the call carries no valid session. */
  uid: string | null;
  op: EngineOp;
  collection: string;
  spec?: QuerySpec;
}

export type FilesOp = 'list' | 'upload' | 'downloadUrl' | 'delete';

const READS: readonly EngineOp[] = ['get', 'query', 'watch', 'watchDoc'];

/** Reads that the login and registration-finish pages make before a sign-in. */
function allowedSignedOut({ op, collection, spec }: StoreAccess): boolean {
  if (op === 'newId') return true;
  if (collection === 'Inactive_Authentications_v2') return READS.includes(op);
  if (collection === 'Authentications_v2') {
    return (op === 'query' || op === 'watch') && hasEmailCondition(spec);
  }
  return false;
}

function hasEmailCondition(spec: QuerySpec | undefined): boolean {
  return (spec?.where ?? []).some(
    (c) => c?.field === 'email' && c.op === '==' && typeof c.value === 'string',
  );
}

/** Throws "permission-denied" when the caller may not run this store operation. */
export function checkStoreAccess(access: StoreAccess): void {
  if (access.uid || allowedSignedOut(access)) return;
  throw new BackendStoreError(
    'permission-denied',
    `sign-in required for ${access.op} on ${access.collection}`,
  );
}

/** Throws "storage/unauthenticated" when the caller may not run this file operation. */
export function checkFilesAccess(access: { uid: string | null; op: FilesOp; path: string }): void {
  if (access.uid) return;
  throw new BackendStoreError('storage/unauthenticated', `sign-in required to ${access.op} files`);
}
