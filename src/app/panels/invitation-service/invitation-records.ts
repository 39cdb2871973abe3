/** A document of "Invitations", written by the back office. */
export interface InvitationRecord {
  email: string;
  /** Id of the panel's `SystemRecord`. */
  panelId: string;
  /** The text that the invitation's QR code encodes. */
  token: string;
  pin: string;
  /** Expiry as "YYYY-MM-DDTHH:MM:SS.sssZ"; valid while it compares >= now in the same form. */
  expired: string;
}

/** One person entered in a panel's system document. */
export interface SystemUserEntry {
  id: string;
  firstname: string;
  lastname: string;
  email: string;
  /** "Pending", "Active" or "Cancelled"; the app writes "Active" only. */
  emailStatus: string;
  userCode: string;
  userName: string;
  owner: unknown;
}

/** A document of "Systems": one per panel, its id equal to the id field. */
export interface SystemRecord {
  id: string;
  /** Colon form: upper-case pairs joined by ":". */
  mac: string;
  remoteAccessPw: string;
  /** Slot 3 holds the owning customer's id ("" or null while there is none). */
  oIds: (string | null)[];
  users: SystemUserEntry[];
  contractState: string;
}

/** Index of the owning customer's id in `SystemRecord.oIds`. */
export const CUSTOMER_SLOT = 3;

export function ownerCustomerId(system: Pick<SystemRecord, 'oIds'> | null | undefined): string {
  const id = Array.isArray(system?.oIds) ? system.oIds[CUSTOMER_SLOT] : null;
  return typeof id === 'string' ? id : '';
}

/** A copy of oIds with slot 3 set to the customer's id; missing slots before it become null. */
export function withOwnerCustomer(
  oIds: readonly (string | null)[] | null | undefined,
  customerId: string,
): (string | null)[] {
  const copy = Array.isArray(oIds) ? [...oIds] : [];
  while (copy.length < CUSTOMER_SLOT) copy.push(null);
  copy[CUSTOMER_SLOT] = customerId;
  return Array.from(copy, (v) => v ?? null);
}

/** The entry as a joined person, fields in the stored order; kept values of the old entry. */
export function joinedEntry(
  old: Partial<SystemUserEntry>,
  person: { id: string; firstname?: string | null; lastname?: string | null; email: string },
): SystemUserEntry {
  return {
    id: person.id,
    firstname: person.firstname ?? '',
    lastname: person.lastname ?? '',
    email: person.email,
    emailStatus: 'Active',
    userCode: old.userCode ?? '',
    userName: old.userName ?? '',
    owner: old.owner ?? null,
  };
}
