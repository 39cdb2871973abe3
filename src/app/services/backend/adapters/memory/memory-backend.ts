import { type AccessTable, type Caller, checkFilesAccess } from '../../engine/access-rules';
import { RuledEngine } from '../../engine/ruled-engine';
import { AuthEngine } from '../../engine/auth-engine';
import { DocumentEngine } from '../../engine/document-engine';
import { FileStore } from '../../engine/file-store';
import { MemoryBackendAuth, memoryAuthCrypto } from './memory-auth';
import { MemoryAnalytics, MemoryBackendStore } from './memory-backend-store';
import {
  MEMORY_FILES_BASE,
  MemoryBackendFiles,
  MemoryBackendFunctions,
  MemoryBackendPresence,
  MemoryPushMessaging,
} from './memory-ports';

// No Angular here: plain TypeScript, like the other memory adapters.

export interface MemoryBackendOptions {
  /** Apply the backend's access rules to store and file calls (default true). */
  rules?: boolean;
  /** The store's access table (the app's own by default; tests of other features widen it). */
  accessTable?: AccessTable;
}

/**
 * One backend in process, with a client of every port: sign in through `auth`, then the
 * store and the files act as that user, under the same access rules as the local cloud.
 */
export class MemoryBackend {
  readonly documents = new DocumentEngine();
  readonly accounts = new AuthEngine(memoryAuthCrypto);
  readonly fileStore = new FileStore(() => MEMORY_FILES_BASE);
  readonly auth = new MemoryBackendAuth(this.accounts);
  readonly store: MemoryBackendStore;
  readonly files: MemoryBackendFiles;
  readonly presence = new MemoryBackendPresence();
  readonly push = new MemoryPushMessaging();
  readonly analytics = new MemoryAnalytics();
  readonly functions = new MemoryBackendFunctions();

  constructor(options: MemoryBackendOptions = {}) {
    const rules = options.rules ?? true;
    const caller = (): Caller | null => {
      const user = this.auth.currentUser;
      return user ? { uid: user.uid, email: user.email } : null;
    };
    const ruled = new RuledEngine(this.documents, options.accessTable);
    this.store = new MemoryBackendStore(this.documents, rules ? ruled.as(caller) : undefined);
    this.files = new MemoryBackendFiles(this.fileStore, (request) => {
      if (rules) checkFilesAccess(caller(), request);
    });
    // Live lists follow the sign-in: those the new caller may not see end with an error.
    if (rules) this.auth.authState().subscribe(() => ruled.recheckAll());
  }

  /** Adds an account (a pending one when no password is given). */
  addAccount(account: { uid: string; email: string; password?: string; displayName?: string }) {
    return this.accounts.addAccount(account);
  }
}
