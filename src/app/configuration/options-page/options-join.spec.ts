/*
 * Runs the scanned-code join against an in-memory backend that enforces access rules, signed in as
 * a user who belongs to nothing yet. Setup seeds a group and a subscription directly, signs the
 * joiner in, and feeds the scanner a fixed text. The tests then check stored participants, toasts,
 * reported errors, menu callbacks and navigation, for successful joins and for refused ones.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { MemoryBackend } from '../../services/backend/adapters/memory/memory-backend';
import { BARCODE_SCANNER } from '../../platform/barcode-scanner/barcode-scanner';
import { EncryptionService } from '../../services/encryption/encryption-service';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslationService } from '../../services/translation/translation-service';
import { testProviders } from '../../../testing/test-providers';
import { FakeNav } from '../../accounts/login-page/login-testing';
import { EN } from '../../panels/invitation-page/invitation-testing';
import { JoinContext, OptionsJoin } from './options-join';

// The join under the backend's access rules: the joiner is in nothing yet, so it may read
// neither the group nor the inviter's subscription before it has joined.

const INVITER = 'inviter@velbo.test';
const JOINER = { uid: 'u-joiner', email: 'joiner@velbo.test', password: 'Joiner1234' };
const SECRET = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
/**
 * The inviter is the only participant at the start, so a second entry proves that the join wrote
 * it.
 */
const ROOM = { id: 'room1', createdAt: 't', createdBy: INVITER, lastUpdated: 't', roomName: 'Room #A1', participants: [INVITER], joinSecret: SECRET };
/**
 * The id is derived from the service: follow-me-home gives sub-follow-me-home.
 */
const subscription = (sTextId: string, participants: string[]) => ({ id: `sub-${sTextId}`, cEmail: INVITER, sTextId, participants });

/**
 * The scanner returns the given text uncancelled and decryption hands it back unchanged, so each
 * test writes its code in plain form.
 */
async function setup(scanned: string) {
  const backend = new MemoryBackend();
  const t = testProviders({ backend });
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      ...t.providers,
      { provide: NavController, useValue: nav },
      { provide: BARCODE_SCANNER, useValue: { scan: async () => ({ text: scanned, cancelled: false }) } },
      { provide: EncryptionService, useValue: { decrypt: (text: string) => text } },
    ],
  });
  // Loads the English texts, which the toast checks compare word for word.
  TestBed.inject(TranslationService).data = EN;
  const logger = TestBed.inject(LoggerService);
  const toasts: [string, number, string][] = [];
  const errors: unknown[] = [];
  // Toasts are recorded instead of shown, and an argument left out is stored as its default.
  logger.showToast = async (message = '', duration = 1000, position = 'bottom') => void toasts.push([message, duration, position]);
  logger.handleError = async (error) => void errors.push(error);
  // Written as the back office: the rules do not bind it.
  backend.documents.set('ChatRooms', ROOM.id, ROOM);
  backend.documents.set('Subscribers', 'sub-follow-me-home', subscription('follow-me-home', [INVITER]));
  await backend.addAccount(JOINER);
  // From here on, requests through the backend's store are made as the joiner and fall under the
  // rules.
  await backend.auth.signInWithEmailAndPassword(JOINER.email, JOINER.password);
  // Counts the callbacks into the menu, so a test can tell once from twice or not at all.
  const menu = { rebuilt: 0, marked: 0 };
  const ctx: JoinContext = {
    macAndName: 'Home-Main-00A1B2C3D401',
    email: JOINER.email,
    rebuildMenu: () => menu.rebuilt++,
    markMenu: () => menu.marked++,
  };
  return { join: TestBed.inject(OptionsJoin), backend, nav, toasts, errors, menu, ctx };
}

/**
 * Looks into the stored documents directly, as the joiner may not be allowed to read them through
 * the store.
 */
const participants = (b: MemoryBackend, collection: string, id: string) => b.documents.get(collection, id)?.['participants'];

describe('OptionsJoin under the access rules', () => {
  // Restores the real clock, or a faked setTimeout would carry over into the next test.
  afterEach(() => vi.useRealTimers());

  it('refuses the joiner a read of the group before it has joined', async () => {
    const h = await setup('');
    // This refusal is the premise of the suite: the join cannot begin by looking the group up.
    await expect(h.backend.store.query('ChatRooms', { where: [{ field: 'id', op: '==', value: ROOM.id }] })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('joins the group by its code, then opens follow-me-home 400 ms after the toast', async () => {
    // The code has four parts split by semicolons: group id, inviter, service and join secret.
    const h = await setup(`${ROOM.id};${INVITER};follow-me-home;${SECRET}`);
    // Faked only after setup, and only setTimeout, so promises still settle by themselves during
    // the join.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await h.join.goToBarcodeScan(h.ctx);
    expect(participants(h.backend, 'ChatRooms', ROOM.id)).toEqual([INVITER, JOINER.email]);
    expect(h.toasts).toEqual([
      ['Scanned successfully', 1000, 'bottom'],
      [`Joined to the group (${INVITER})`, 2500, 'bottom'],
    ]);
    expect([h.menu.rebuilt, h.errors]).toEqual([1, []]);
    // One millisecond short of the delay nothing may have opened; the next step completes 400 and
    // the page opens.
    await vi.advanceTimersByTimeAsync(399);
    expect(h.nav.roots).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.nav.roots).toEqual(['/main/Home-Main-00A1B2C3D401/follow-me-home']);
    // Runs the timers that are left before the menu mark is counted.
    await vi.runAllTimersAsync();
    expect(h.menu.marked).toBe(1);
  });

  // The second scan meets a group that already lists the joiner, and the list must still hold two
  // entries, not three.
  it('joins a group it is in already without a second entry', async () => {
    const h = await setup(`${ROOM.id};${INVITER};follow-me-home;${SECRET}`);
    await h.join.goToBarcodeScan(h.ctx);
    await h.join.goToBarcodeScan(h.ctx);
    expect(participants(h.backend, 'ChatRooms', ROOM.id)).toEqual([INVITER, JOINER.email]);
  });

  // Every case must end alike: one error, one failure toast after the scan toast, no menu rebuild,
  // no navigation and an unchanged group. The first part is the text null where the code names no
  // group.
  it.each([
    ['a group that does not exist', `room-gone;inviter@velbo.test;follow-me-home;${SECRET}`],
    ['a code without the join secret (the room id alone)', 'room1;inviter@velbo.test;follow-me-home'],
    ['a code with a wrong join secret', 'room1;inviter@velbo.test;follow-me-home;00000000000000000000000000000000'],
    ['a camera code without a group', 'null;inviter@velbo.test;follow-me-home'],
    ['a camera service whose subscription the joiner may not read', 'null;inviter@velbo.test;dahua-devices'],
  ])('reports %s once, shows no success and opens nothing', async (_name, code) => {
    const h = await setup(code);
    // Present in each case, but needed for the last one: the subscription exists, yet lists only
    // the inviter, so the failure comes from access and not from a missing document.
    h.backend.documents.set('Subscribers', 'sub-dahua-devices', subscription('dahua-devices', [INVITER]));
    await h.join.goToBarcodeScan(h.ctx);
    expect(h.toasts).toEqual([
      ['Scanned successfully', 1000, 'bottom'],
      ['Something went wrong. Please try again.', 2000, 'bottom'],
    ]);
    expect([h.errors.length, h.menu.rebuilt, h.nav.roots]).toEqual([1, 0, []]);
    expect(participants(h.backend, 'ChatRooms', ROOM.id)).toEqual([INVITER]);
  });

  it('opens the camera list for a camera subscription the joiner shares already', async () => {
    const h = await setup(`null;${INVITER};dahua-devices`);
    // Overwrites nothing seeded by setup; here the joiner is listed from the start and may
    // therefore read the subscription.
    h.backend.documents.set('Subscribers', 'sub-dahua-devices', subscription('dahua-devices', [INVITER, JOINER.email]));
    await h.join.goToBarcodeScan(h.ctx);
    expect(h.errors).toEqual([]);
    expect(h.toasts[1]).toEqual(['Successfully added to the service!', 2000, 'bottom']);
    expect(h.nav.roots).toEqual(['/main/Home-Main-00A1B2C3D401/dahua-devices']);
    // Still one entry for the joiner: scanning again for a shared service adds no duplicate.
    expect(participants(h.backend, 'Subscribers', 'sub-dahua-devices')).toEqual([INVITER, JOINER.email]);
  });
});
