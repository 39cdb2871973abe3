// Access tables for tests of the store's and the files' own behaviour (and the load tool):
// the app's tables plus a few test collections and folders open to any signed-in caller.
// The access test itself runs on the app's tables alone.

import type { AccessTable, FileRule } from '../../src/app/services/backend/engine/access-rules';
import { FILE_RULES } from '../../src/app/services/backend/engine/access-files';
import { ACCESS_TABLE } from '../../src/app/services/backend/engine/access-table';

/** The port contract's collections, one per case (src/testing/backend-store-contract.ts). */
const CONTRACT_COLLECTIONS = Array.from({ length: 40 }, (_, i) => `Contract${i}`);

const open = { read: () => true, create: () => true, update: () => true, delete: () => true };

export const TABLE_WITH_TEST_COLLECTIONS: AccessTable = {
  ...ACCESS_TABLE,
  ...Object.fromEntries(
    ['Notes', 'Profiles', 'Logs', 'Rooms/*/Messages', ...CONTRACT_COLLECTIONS].map((c) => [c, open]),
  ),
};

export const FILES_WITH_TEST_FOLDERS: FileRule[] = [
  ...FILE_RULES,
  ...['f/{file}', 'u/{file}'].map((match) => ({ match, allow: () => true })),
];
