// The kinds of notification a recipient may get.

export const FILTER_FLAGS = [
  'alarm',
  'troubles',
  'arm',
  'information',
  'take_picture',
  'configuration',
  'user_association',
  'all',
] as const;

/** A new recipient gets every kind of notification, without pictures. */
export const fullFilter = (): Record<string, boolean> =>
  Object.fromEntries(FILTER_FLAGS.map((f) => [f, true]));
