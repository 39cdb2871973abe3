// Stored bytes per account: a document counts towards the account that wrote it last, and a
// write that would take an account past its quota is refused as the real store refuses one.

import type { Caller } from '../../src/app/services/backend/engine/access-rules';
import { checkDocument } from '../../src/app/services/backend/engine/document-checks';
import type { DocumentEngine, Write } from '../../src/app/services/backend/engine/document-engine';
import { BackendStoreError } from '../../src/app/services/backend/ports/backend-errors';
import type { DocData } from '../../src/app/services/backend/ports/backend-ports';

export const QUOTA_LIMITS = {
  /** Bytes of documents (as the store counts them) one account may hold. */
  accountBytes: 16 * 1024 * 1024,
};

/** Who holds each document: "collection/id" → uid. */
export interface QuotaState {
  owners: Record<string, string>;
}

export class AccountQuota {
  private readonly owners = new Map<string, string>();
  private readonly bytes = new Map<string, number>();
  private readonly totals = new Map<string, number>();
  private readonly listeners = new Set<(key: string | null) => void>();
  /** The writer of the write being made, told between its check and its store. */
  private writing: { key: string; uid: string } | null = null;

  constructor(
    private readonly engine: DocumentEngine,
    private readonly limit = QUOTA_LIMITS.accountBytes,
  ) {
    engine.onStore((doc) => (doc ? this.stored(`${doc.collection}/${doc.id}`) : this.reset()));
  }

  /** Refuses a write that takes the caller past the quota; a write that shrinks always passes. */
  check(caller: Caller | null, write: Write, after: DocData | null): void {
    const key = `${write.collection}/${write.id}`;
    this.writing = null;
    if (!caller || after === null) return;
    const size = checkDocument(after, key);
    const held = this.owners.get(key) === caller.uid ? (this.bytes.get(key) ?? 0) : 0;
    const total = (this.totals.get(caller.uid) ?? 0) - held + size;
    if (size > held && total > this.limit) {
      throw new BackendStoreError('resource-exhausted', 'Quota exceeded.');
    }
    this.writing = { key, uid: caller.uid };
  }

  /** Bytes the account holds now. */
  usedBy(uid: string): number {
    return this.totals.get(uid) ?? 0;
  }

  /** Told the key of each owner change, and null when all were replaced (used to save them). */
  onChange(listener: (key: string | null) => void): void {
    this.listeners.add(listener);
  }

  ownerOf(key: string): string | undefined {
    return this.owners.get(key);
  }

  exportState(): QuotaState {
    return { owners: Object.fromEntries(this.owners) };
  }

  /** Takes saved owners; sizes come from the documents as they are stored. */
  importState(state: unknown): void {
    this.clear();
    const owners = (state as Partial<QuotaState> | null)?.owners ?? {};
    for (const [key, uid] of Object.entries(owners)) {
      if (typeof uid === 'string') this.own(key, uid);
    }
  }

  private stored(key: string): void {
    const writer = this.writing?.key === key ? this.writing.uid : undefined;
    this.writing = null;
    const before = this.owners.get(key);
    const uid = writer ?? before;
    this.drop(key);
    if (uid !== undefined) this.own(key, uid);
    if (this.owners.get(key) !== before) this.changed(key);
  }

  private own(key: string, uid: string): void {
    const at = key.lastIndexOf('/');
    const data = this.engine.peek(key.slice(0, at), key.slice(at + 1));
    if (!data) return;
    const size = checkDocument(data, key);
    this.owners.set(key, uid);
    this.bytes.set(key, size);
    this.totals.set(uid, (this.totals.get(uid) ?? 0) + size);
  }

  private drop(key: string): void {
    const uid = this.owners.get(key);
    if (uid === undefined) return;
    const left = (this.totals.get(uid) ?? 0) - (this.bytes.get(key) ?? 0);
    if (left > 0) this.totals.set(uid, left);
    else this.totals.delete(uid);
    this.owners.delete(key);
    this.bytes.delete(key);
  }

  private reset(): void {
    this.clear();
    this.changed(null);
  }

  private clear(): void {
    this.owners.clear();
    this.bytes.clear();
    this.totals.clear();
    this.writing = null;
  }

  private changed(key: string | null): void {
    for (const listener of this.listeners) listener(key);
  }
}
