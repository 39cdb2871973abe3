// The panel's user slots: read one, add, change and delete under the operator's user code.

import {
  Checker,
  HttpError,
  fieldErrors,
  header,
  ok,
  parseBody,
  type Ctx,
  type Fields,
  type Route,
} from './http';
import { countWrongCode, guessCode, itemOf, panelOf, requireOnline, slotWithCode } from './panels';
import { hashSecret } from './secrets';
import type { Store } from './store';
import type { PanelUserRecord, StoredPanel, StoredSlot } from './types';

/** How many user slots a panel holds. */
export const MAX_SLOTS = 32;
export const MAX_NAME = 20;
/**
 * Codes are handled as text, so leading zeros count: '0012' is a four-digit code and differs from
 * '12'.
 */
const CODE = /^[0-9]{4,8}$/;
/**
 * One optional plus and up to 20 digits make at most 21 characters, which is the `max` given to
 * the text checks below. The empty string matches as well.
 */
const PHONE = /^\+?[0-9]{0,20}$/;
/**
 * This one list drives both the reading in slotFields and the writing in apply. `as const` keeps
 * the names as literal types, so `slot[flag]` is typed as a boolean field.
 */
const FLAGS = [
  'remote',
  'disarm',
  'stay',
  'arm',
  'disarm_stay',
  'can_edit_himself',
  'can_edit_all_users',
] as const;

/**
 * A missing code, a wrong code and a missing right get the same answer, so the reply does not tell
 * them apart.
 */
const noPermission = () =>
  new HttpError(403, { detail: 'You do not have permission to perform this action.' });

/**
 * Takes the code hash out of the answer by copying the remaining fields. Slots must pass through
 * here before they are sent. The copy is shallow, so `areas` is still the stored array.
 */
export const slotRecord = ({ code: _, ...slot }: StoredSlot): PanelUserRecord => slot;

/** The operator's slot, found by the code in X-Crow-CP-User; wrong codes count towards the locks. */
async function operatorOf(ctx: Ctx, panel: StoredPanel): Promise<StoredSlot> {
  const code = header(ctx, 'x-crow-cp-user') ?? '';
  const operator = code === '' ? undefined : await guessCode(ctx, panel, code);
  if (!operator) throw noPermission();
  return operator;
}

/** Adding, deleting and every change of another slot need the right to change all users. */
async function requireAllUsers(ctx: Ctx, panel: StoredPanel): Promise<void> {
  if (!(await operatorOf(ctx, panel)).can_edit_all_users) throw noPermission();
}

/**
 * What an operator may change of `slot`: everything with the right to change all users; of
 * the own slot with can_edit_himself, only the phone (the code is never changed here), so
 * every other field given must keep its value.
 */
function mayChange(operator: StoredSlot, slot: StoredSlot, f: ReturnType<typeof slotFields>): boolean {
  if (operator.can_edit_all_users) return true;
  if (operator !== slot || !operator.can_edit_himself) return false;
  const same = (given: unknown, now: unknown) => given === undefined || given === now;
  const areas = f.areas && [...new Set(f.areas)].sort((a, b) => a - b);
  return (
    same(f.name, slot.name) &&
    same(f.pendant, slot.pendant_id) &&
    FLAGS.every((flag) => same(f.flags[flag], slot[flag])) &&
    (areas === undefined || areas.join() === slot.areas.join())
  );
}

export function userRoutes(store: Store): Route[] {
  const panel = (ctx: Ctx) => panelOf(store, ctx).panel;
  return [
    {
      method: 'GET',
      pattern: '/panels/:panel/users/:id/',
      auth: true,
      handler: (ctx) => ok(slotRecord(itemOf(panel(ctx).users, ctx.params['id']))),
    },
    {
      method: 'POST',
      pattern: '/panels/:panel/users/',
      auth: true,
      handler: (ctx) => addSlot(store, ctx),
    },
    {
      method: 'PUT',
      pattern: '/panels/:panel/users/:id/',
      auth: true,
      handler: (ctx) => changeSlot(store, ctx),
    },
    {
      method: 'DELETE',
      pattern: '/panels/:panel/users/:id/',
      auth: true,
      handler: async (ctx) => {
        const p = panel(ctx);
        const slot = itemOf(p.users, ctx.params['id']);
        await requireAllUsers(ctx, p);
        requireOnline(p);
        p.users = p.users.filter((s) => s !== slot);
        store.save();
        return { status: 204 };
      },
    },
  ];
}

/** The fields a slot write may carry, checked; a missing field is left as it is. */
function slotFields(fields: Fields) {
  // Errors are collected here and not thrown, so a caller can add its own and answer with all
  // fields at once. It must call `check.done()` before using the values.
  const check = new Checker(fields);
  const name = check.text('name', { max: MAX_NAME });
  const pendant = check.text('pendant_id', { max: 21, allowBlank: true });
  const phone = check.text('phone_number', { max: 21, allowBlank: true });
  // The empty string skips the pattern because it is the way to clear the field.
  if (pendant && !PHONE.test(pendant)) check.errors['pendant_id'] = ['Digits only.'];
  if (phone && !PHONE.test(phone)) check.errors['phone_number'] = ['Enter a valid phone number.'];
  const flags: Partial<Record<(typeof FLAGS)[number], boolean>> = {};
  for (const flag of FLAGS) flags[flag] = check.bool(flag);
  const areas = fields['areas'];
  const areaList = Array.isArray(areas) ? areas : undefined;
  // Null counts as a missing field. An empty list is valid and removes all areas, while '1' and
  // 1.5 fail the integer test.
  if (areas !== undefined && areas !== null) {
    const valid =
      areaList !== undefined &&
      areaList.every((a) => Number.isInteger(a) && (a as number) >= 0 && (a as number) <= 3);
    if (!valid) check.errors['areas'] = ['Expected a list of area positions 0 to 3.'];
  }
  // The cast on `areas` holds only once `check.done()` has passed; until then the list may contain
  // other values.
  return { check, name, pendant, phone, flags, areas: areaList as number[] | undefined };
}

/**
 * Undefined means the field was not sent. The tests compare with undefined because false, '' and
 * [] are real values that must be written.
 */
function apply(slot: StoredSlot, f: ReturnType<typeof slotFields>): void {
  if (f.name !== undefined) slot.name = f.name;
  if (f.pendant !== undefined) {
    slot.pendant_id = f.pendant;
    // `pendant_allow` is derived from the id, and without a pendant there is no battery to report
    // as low.
    slot.pendant_allow = f.pendant !== '';
    if (!slot.pendant_allow) slot.pendant_battery_low = false;
  }
  if (f.phone !== undefined) slot.phone_number = f.phone;
  for (const flag of FLAGS) if (f.flags[flag] !== undefined) slot[flag] = f.flags[flag]!;
  // Duplicates go and the order becomes numeric, so [3, 1, 3] is stored as [1, 3].
  if (f.areas !== undefined) slot.areas = [...new Set(f.areas)].sort((a, b) => a - b);
}

async function addSlot(store: Store, ctx: Ctx) {
  const p = panelOf(store, ctx).panel;
  await requireAllUsers(ctx, p);
  const body = parseBody(ctx);
  const f = slotFields(body);
  const code = f.check.text('user_code', { required: true, max: 8 });
  if (code !== undefined && !CODE.test(code)) {
    f.check.errors['user_code'] = ['A user code has 4 to 8 digits.'];
  }
  if (f.name === undefined && !f.check.errors['name']) {
    f.check.errors['name'] = ['This field is required.'];
  }
  f.check.done();
  requireOnline(p);
  if (p.users.length >= MAX_SLOTS) {
    throw new HttpError(400, { detail: `The panel holds at most ${MAX_SLOTS} users.` });
  }
  if (await slotWithCode(p, code!)) {
    // The answer tells the code is someone's: it counts as a wrong code.
    countWrongCode(ctx, p);
    throw fieldErrors({ user_code: ['This user code is already in use.'] });
  }
  const slot: StoredSlot = {
    id: Math.max(0, ...p.users.map((s) => s.id)) + 1,
    name: '',
    code: await hashSecret(code!, store.costs.code, p.code_salt),
    pendant_id: '',
    phone_number: '',
    remote: false,
    disarm: false,
    stay: false,
    arm: false,
    disarm_stay: false,
    areas: [],
    can_edit_himself: false,
    can_edit_all_users: false,
    pendant_allow: false,
    pendant_battery_low: false,
  };
  apply(slot, f);
  p.users.push(slot);
  store.save();
  return ok(slotRecord(slot), 201);
}

async function changeSlot(store: Store, ctx: Ctx) {
  const p = panelOf(store, ctx).panel;
  const slot = itemOf(p.users, ctx.params['id']);
  const operator = await operatorOf(ctx, p);
  if (!operator.can_edit_all_users && !(operator === slot && operator.can_edit_himself)) {
    throw noPermission();
  }
  const f = slotFields(parseBody(ctx));
  f.check.done();
  if (!mayChange(operator, slot, f)) throw noPermission();
  requireOnline(p);
  // The slot's own code is never changed here: a user_code in the body is ignored.
  apply(slot, f);
  store.save();
  return ok(slotRecord(slot));
}
