import type { DocData, QuerySpec } from '../ports/backend-ports';

// The shapes of the access rows: the tables (access-table.ts, access-files.ts) and the
// evaluator (access-rules.ts) share them.

/** The signed-in caller; null when the call carries no valid session. */
export interface Caller {
  uid: string;
  /** The account's e-mail, as the sign-in knows it (lower case). */
  email: string | null;
}

export interface StoredView {
  id: string;
  data: DocData;
}

/** What a row may look at besides the document itself. */
export interface RuleContext {
  caller: Caller;
  /** Milliseconds since the epoch, the store's own clock. */
  now: number;
  /** Another stored document, as it is now (null while missing). */
  lookup(collection: string, id: string): DocData | null;
}

/**
 * One collection's rules; a missing rule denies. Signed-out callers are denied before any row
 * is asked. A query runs only when `list` accepts its filters (a store proves a query from its
 * filters, it does not filter by rules) and every document it answers passes `read`.
 */
export interface AccessRow {
  read?(ctx: RuleContext, doc: StoredView): boolean;
  list?(ctx: RuleContext, spec: QuerySpec): boolean;
  create?(ctx: RuleContext, after: StoredView): boolean;
  update?(ctx: RuleContext, before: StoredView, after: StoredView): boolean;
  delete?(ctx: RuleContext, before: StoredView): boolean;
}

/** Collection path (a `*` segment matches any document id) → its row. */
export type AccessTable = Record<string, AccessRow>;

export type FilesOp = 'list' | 'upload' | 'downloadUrl' | 'delete';

export interface FileRequest {
  op: FilesOp;
  /** The file's path; the folder's for "list". */
  path: string;
  /** For uploads. */
  contentType?: string;
  size?: number;
}

/** A file-folder rule: `match` names the path segments (`{key}` binds one), `allow` decides. */
export interface FileRule {
  match: string;
  allow(caller: Caller, request: FileRequest, params: Record<string, string>): boolean;
}
