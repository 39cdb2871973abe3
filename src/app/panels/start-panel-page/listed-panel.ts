import { PanelRecord } from '../../services/panel-cloud/panel-cloud-records';

/** A panel of the start page's list, with the contract state of its system document. */
export type ListedPanel = PanelRecord & { contractState?: string };

/** The state of a panel that has no system document. */
export const NO_DOCUMENT = 'NotInBOffice';

/** The page's own mark of a panel whose document query failed: its contract is not known. */
export const NOT_READ = 'NotRead';

const OPEN = ['Accepted', NO_DOCUMENT];
const MOVED_TO_END = ['Pending', 'Suspended'];

/** A panel that can be opened and counts as open for the logout link. */
export function isOpenContract(state: string | undefined): boolean {
  return state !== undefined && OPEN.includes(state);
}

/** A state that keeps the logout link away: the panel can be opened, or its contract is not known. */
export function keepsLogoutAway(state: string | undefined): boolean {
  return isOpenContract(state) || state === NOT_READ;
}

export function movesToEnd(state: string | undefined): boolean {
  return state !== undefined && MOVED_TO_END.includes(state);
}

/** The MAC of a panel key: the text after its last "-". */
export function macOfKey(key: string): string {
  return key.slice(key.lastIndexOf('-') + 1);
}
