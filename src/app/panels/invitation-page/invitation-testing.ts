/*
 * Shared test data for the join: the English texts, a panel with an owner and a pending invitee,
 * and a customer record with the invitee's e-mail.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SystemRecord, SystemUserEntry } from '../invitation-service/invitation-records';

/**
 * Read once at import, relative to the working directory, so tests must be started from the
 * project root.
 */
export const EN: Record<string, string> = JSON.parse(
  readFileSync(join(process.cwd(), 'src/assets/i18n/en.json'), 'utf8'),
);

export const ANNA_EMAIL = 'anna@velbo.test';
export const PANEL_ID = 'sys1';

export const PENDING_ANNA: SystemUserEntry = {
  id: 'bo-7',
  firstname: '',
  lastname: '',
  email: ANNA_EMAIL,
  emailStatus: 'Pending',
  userCode: '2580',
  userName: 'Anna B',
  owner: false,
};

export const OTHER: SystemUserEntry = {
  id: 'u9',
  firstname: 'Olle',
  lastname: 'Owner',
  email: 'olle@velbo.test',
  emailStatus: 'Active',
  userCode: '1234',
  userName: 'Olle',
  owner: true,
};

/**
 * `change` is spread last and replaces whole fields: a given `users` list is not merged with the
 * default one. By default slot 3 is empty, so the panel has no customer yet.
 */
export function systemDoc(change: Partial<SystemRecord> = {}): SystemRecord {
  return {
    id: PANEL_ID,
    mac: '00:A1:B2:C3:D4:01',
    remoteAccessPw: 'Home0001',
    oIds: ['o0', 'o1', 'o2', ''],
    users: [OTHER, PENDING_ANNA],
    contractState: 'Accepted',
    ...change,
  };
}

export const customerDoc = (id = 'cust-anna') => ({
  id,
  cEmail: ANNA_EMAIL,
  name: 'Anna',
  nameText: 'Anna',
  accountNumber: '7',
});
