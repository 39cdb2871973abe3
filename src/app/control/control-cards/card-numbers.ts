/** The control page's cards by number, and their order when none is stored. */
export const CARD = { events: 0, picture: 1, outputs: 2, locks: 3, sensors: 4 } as const;
export const DEFAULT_ORDER = [0, 1, 2, 3, 4];
