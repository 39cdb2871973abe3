import type { DocData, QuerySpec, StoredDoc } from '../ports/backend-ports';
import { BackendStoreError } from '../ports/backend-errors';
import type { Write } from './document-engine';
import { ACCESS_TABLE } from './access-table';
import { FILE_RULES } from './access-files';
import type { AccessRow, AccessTable, Caller, FileRequest, RuleContext, StoredView } from './access-types';

export type { AccessRow, AccessTable, Caller, FileRequest, FileRule, FilesOp, RuleContext, StoredView } from './access-types';

// Who may do what in the store and the file storage. The rows are in access-table.ts (documents)
// and access-files.ts (files); firestore.rules and storage.rules at the repository root say
// the same for the production backend. This file evaluates them: the memory backend and the
// local cloud call it for every store, live-list and file operation.

export function rowFor(table: AccessTable, collection: string): AccessRow | null {
  if (typeof collection !== 'string') return null;
  if (Object.prototype.hasOwnProperty.call(table, collection)) return table[collection];
  const parts = collection.split('/');
  for (const [key, row] of Object.entries(table)) {
    const pattern = key.split('/');
    if (pattern.length === parts.length && pattern.every((p, i) => p === '*' || p === parts[i])) {
      return row;
    }
  }
  return null;
}

function denied(caller: Caller | null, what: string): BackendStoreError {
  return caller
    ? new BackendStoreError('permission-denied', `not allowed: ${what}`)
    : new BackendStoreError('permission-denied', `sign-in required: ${what}`);
}

/** Applies a table to store calls; `lookup` and `now` come from the store that enforces it. */
export class StoreRules {
  constructor(
    private readonly lookup: (collection: string, id: string) => DocData | null,
    private readonly table: AccessTable = ACCESS_TABLE,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Throws "permission-denied" unless the caller may read this document (null: missing). */
  checkGet(caller: Caller | null, collection: string, id: string, data: DocData | null): void {
    const row = rowFor(this.table, collection);
    // A missing document is readable where a document of that id could be (the id decides).
    const view = { id, data: data ?? {} };
    if (!caller || !row?.read) throw denied(caller, `read ${collection}`);
    if (data === null ? !this.idReadable(row, caller, view) : !row.read(this.ctx(caller), view)) {
      throw denied(caller, `read ${collection}/${id}`);
    }
  }

  /** Throws "permission-denied" unless the caller may run this query and read every answer. */
  checkQuery(
    caller: Caller | null,
    collection: string,
    spec: QuerySpec | undefined,
    docs: StoredDoc[],
  ) {
    const row = rowFor(this.table, collection);
    if (!caller || !row?.read) throw denied(caller, `query ${collection}`);
    const ctx = this.ctx(caller);
    if (row.list && !row.list(ctx, spec ?? {}))
      throw denied(caller, `query ${collection} with these filters`);
    if (!docs.every((d) => row.read?.(ctx, d))) throw denied(caller, `query ${collection}`);
  }

  /** Throws "permission-denied" unless the caller may make this change. */
  checkWrite(caller: Caller | null, write: Write, before: DocData | null, after: DocData | null) {
    const { collection, id } = write;
    const row = rowFor(this.table, collection);
    if (!caller || !row) throw denied(caller, `${write.op} ${collection}`);
    const ctx = this.ctx(caller);
    const was = before && { id, data: before };
    const next = after && { id, data: after };
    let ok: boolean;
    if (!next) ok = !!was && !!row.delete?.(ctx, was);
    else if (!was) ok = !!row.create?.(ctx, next);
    else ok = !!row.update?.(ctx, was, next);
    if (!ok) throw denied(caller, `${write.op} ${collection}/${id}`);
  }

  private ctx(caller: Caller): RuleContext {
    return { caller, now: this.now(), lookup: this.lookup };
  }

  /** A read of a missing document: allowed where the rule does not need the document's fields. */
  private idReadable(row: AccessRow, caller: Caller, view: StoredView): boolean {
    try {
      return !!row.read?.(this.ctx(caller), view);
    } catch {
      return false;
    }
  }
}

/** Throws unless the caller may run this file operation (table: access-files.ts). */
export function checkFilesAccess(
  caller: Caller | null,
  request: FileRequest,
  rules = FILE_RULES,
): void {
  if (!caller) {
    throw new BackendStoreError(
      'storage/unauthenticated',
      `sign-in required to ${request.op} files`,
    );
  }
  const segments = request.path.split('/');
  for (const rule of rules) {
    const params = matchPath(rule.match, segments, request.op === 'list');
    if (params && rule.allow(caller, request, params)) return;
  }
  throw new BackendStoreError(
    'storage/unauthorized',
    `not allowed to ${request.op} ${request.path}`,
  );
}

/** The bound segments when `path` fits the pattern (a folder fits its files' pattern). */
function matchPath(
  pattern: string,
  segments: string[],
  folder: boolean,
): Record<string, string> | null {
  const parts = pattern.split('/');
  const wanted = folder ? parts.slice(0, -1) : parts;
  if (wanted.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < wanted.length; i++) {
    const bind = /^\{(\w+)\}$/.exec(wanted[i]);
    if (bind) params[bind[1]] = segments[i];
    else if (wanted[i] !== segments[i]) return null;
  }
  return params;
}
