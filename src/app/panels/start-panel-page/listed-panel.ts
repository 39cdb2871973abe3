import { PanelRecord } from '../../services/panel-cloud/panel-cloud-records';

/** A panel of the start page's list, with the contract state of its system document. */
export type ListedPanel = PanelRecord & { contractState?: string };

/** The state of a panel that has no system document (or whose document was not read). */
export const NO_DOCUMENT = 'NotInBOffice';

const OPEN = ['Accepted', NO_DOCUMENT];
const MOVED_TO_END = ['Pending', 'Suspended'];

/** A panel that can be opened and counts as open for the logout link. */
export function isOpenContract(state: string | undefined): boolean {
  return state !== undefined && OPEN.includes(state);
}

export function movesToEnd(state: string | undefined): boolean {
  return state !== undefined && MOVED_TO_END.includes(state);
}

/** The MAC of a panel key: the text after its last "-". */
export function macOfKey(key: string): string {
  return key.slice(key.lastIndexOf('-') + 1);
}
