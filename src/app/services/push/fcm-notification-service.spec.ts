/*
 * Tests push registration and message handling against in-memory doubles for the document store,
 * the local store and push messaging. Most tests call setup, seed a document or a token, run
 * initFCM or saveOrUpdateFCMtoken, and then read the FCM_tokens collection back. initFCM covers
 * the whole start with its permission check, while saveOrUpdateFCMtoken alone needs only the
 * stored fcm_token. The later groups cover toasts, token refresh, two devices writing at once and
 * a document that keeps changing.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LocalStore, MemoryLocalStore } from '../local-store/local-store';
import { of } from 'rxjs';
import { FCM_TOKEN_SAVED, FcmNotificationService, NOT_A_DEVICE_BUILD, NO_PERMISSION } from './fcm-notification-service';
import { PUSH_GROUPS } from '../firebase/backend-records';
import { TestDoubles, testProviders } from '../../../testing/test-providers';
import { PlatformService } from '../../platform/platform-service';
import { PanelService } from '../panel-cloud/panel-service';
import { PUSH_MESSAGING } from '../backend/ports/backend-ports';
import { MemoryPushMessaging } from '../backend/adapters/memory/memory-ports';

const EMAIL = 'anna@example.com';
const PANELS = [
  { id: 1, name: 'Home-Main', mac: '0A1B2C3D4E5F' },
  { id: 2, name: 'Office', mac: 'AABBCCDDEEFF' },
];

function setup(device = true) {
  const t = testProviders();
  const push = new MemoryPushMessaging();
  // For a token provided twice the last provider wins, so the three listed here replace any that
  // the spread brings in.
  TestBed.configureTestingModule({
    providers: [
      ...t.providers,
      { provide: PUSH_MESSAGING, useValue: push },
      { provide: PlatformService, useValue: { isDeviceBuild: () => device, isIOS: () => false, isAndroid: () => device, ready: () => Promise.resolve(), platforms: () => [] } },
      { provide: PanelService, useValue: { getPanels: () => of({ results: PANELS, next: null }) } },
    ],
  });
  return { fcm: TestBed.inject(FcmNotificationService), push, ...t.doubles } as { fcm: FcmNotificationService; push: MemoryPushMessaging } & TestDoubles;
}

/**
 * Reads the whole collection, so leftover duplicates show up as well.
 */
const registrations = async (d: TestDoubles) => (await d.docs.query('FCM_tokens')).map((x) => x.data);

describe('FcmNotificationService registration', () => {
  it('a first registration lists both panels with all nine groups and this device’s token', async () => {
    const s = setup();
    s.push.refreshToken('tokA');
    await s.store.set('access_token', 'crow');
    expect(await s.fcm.initFCM(EMAIL)).toBe(FCM_TOKEN_SAVED);
    const [doc] = await registrations(s);
    expect(doc).toEqual({
      id: expect.any(String),
      email: EMAIL,
      panels: ['0A1B2C3D4E5F', 'AABBCCDDEEFF'],
      panelNames: ['Home-Main-0A1B2C3D4E5F', 'Office-AABBCCDDEEFF'],
      notifications: PANELS.map((p) => ({ groups: [...PUSH_GROUPS], mac: p.mac })),
      tokens: ['tokA'],
    });
    expect(s.store.data.get('fcm_token')).toBe('tokA');
  });

  it('a second device keeps the chosen groups and puts its token first', async () => {
    const s = setup();
    const groups = [{ groups: ['alarm'], mac: '0A1B2C3D4E5F' }];
    await s.docs.set('FCM_tokens', 'd1', { id: 'd1', email: EMAIL, panels: [], panelNames: [], notifications: groups, tokens: ['tokA'] });
    s.push.refreshToken('tokB');
    await s.fcm.initFCM(EMAIL);
    const [doc] = await registrations(s);
    // The own token goes in front of those already stored: ['tokB'] merged with ['tokA'] gives
    // ['tokB', 'tokA']. Existing groups are taken as they are, so the Office panel gets no default
    // entry.
    expect(doc).toMatchObject({ id: 'd1', notifications: groups, tokens: ['tokB', 'tokA'] });
  });

  it('leaves one document of three, with the duplicates’ tokens and groups merged in', async () => {
    const s = setup();
    await s.docs.set('FCM_tokens', 'a', { id: 'a', email: EMAIL, notifications: [{ groups: ['arm'], mac: '0A1B2C3D4E5F' }], tokens: ['t1'] });
    await s.docs.set('FCM_tokens', 'b', { id: 'b', email: EMAIL, notifications: [{ groups: ['alarm'], mac: 'AABBCCDDEEFF' }], tokens: ['t2', ''] });
    await s.docs.set('FCM_tokens', 'c', { id: 'c', email: EMAIL, tokens: ['t1', 't3'] });
    await s.store.set('fcm_token', 'mine');
    await s.fcm.saveOrUpdateFCMtoken(EMAIL);
    const docs = await registrations(s);
    expect(docs.length).toBe(1);
    const kept = docs[0] as { id: string; tokens: string[]; notifications: { mac: string }[] };
    // Whichever document the lookup returns first is kept, so any of the three ids is right.
    expect(['a', 'b', 'c']).toContain(kept.id);
    // Sorted because the order after the first token depends on which document was kept. The
    // second t1 and the empty string are dropped in the merge.
    expect([...kept.tokens].sort()).toEqual(['mine', 't1', 't2', 't3']);
    expect(kept.tokens[0]).toBe('mine');
    // If c is kept, it has no groups and both panels start from the defaults; otherwise a and b
    // bring one panel each. The two macs come out the same.
    expect(kept.notifications.map((n) => n.mac).sort()).toEqual(['0A1B2C3D4E5F', 'AABBCCDDEEFF']);
  });

  it('never stores an empty token when this device has none', async () => {
    const s = setup();
    await s.fcm.saveOrUpdateFCMtoken(EMAIL);
    const [doc] = await registrations(s);
    expect(doc['tokens']).toEqual([]);
  });

  it.each([
    ['off a device build', false, true, NOT_A_DEVICE_BUILD],
    ['when push is refused', true, false, NO_PERMISSION],
  ])('fails %s and saves nothing', async (_case, device, permission, code) => {
    const s = setup(device);
    s.push.permission = permission;
    // toBe fits because the service throws the bare string constant, not an Error object.
    await expect(s.fcm.initFCM(EMAIL)).rejects.toBe(code);
    expect(await registrations(s)).toEqual([]);
  });

  it('fails with the backend error of the write', async () => {
    const s = setup();
    // With no document stored yet, the save takes the plain write and not the checked update. Only
    // 'failed-precondition' leads to another attempt, so this code is rethrown at once.
    s.docs.failNext('set', { code: 'permission-denied' });
    await expect(s.fcm.saveOrUpdateFCMtoken(EMAIL)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('FcmNotificationService messages', () => {
  it('shows a foreground push at the top for 2000 ms once, however often it started; a tapped one shows nothing', async () => {
    const s = setup();
    // Each start passes the place where handlers are attached, but only the first one subscribes.
    // With three subscriptions, one push would show three toasts.
    for (let i = 0; i < 3; i++) await s.fcm.initFCM(EMAIL);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    s.push.deliver({ info: 'Alarm in Home' });
    s.push.deliver({ info: 'Opened' }, true);
    // The service does not wait for the toast it asks for, so the test polls until the element
    // appears.
    await vi.waitFor(() => expect(document.querySelector('ion-toast')).not.toBeNull());
    const toasts = [...document.querySelectorAll('ion-toast')];
    expect(toasts.map((t) => [t.message, t.duration, t.position])).toEqual([['Alarm in Home', 2000, 'top']]);
  });

  it('a token refresh stores the token and saves it for the latest e-mail', async () => {
    const s = setup();
    // This must come first: it attaches the refresh handler and records the e-mail that the
    // handler saves under.
    await s.fcm.initFCM(EMAIL);
    s.push.refreshToken('fresh');
    // The refresh handler runs unawaited, so the document is polled. The local store is written
    // before the document and can then be read directly.
    await vi.waitFor(async () => expect(((await registrations(s))[0]['tokens'] as string[])[0]).toBe('fresh'));
    expect(s.store.data.get('fcm_token')).toBe('fresh');
  });
});

describe('FcmNotificationService with two devices of one account', () => {
  /** A second phone: its own local store and service, the same backend. */
  function secondDevice(s: ReturnType<typeof setup>) {
    const store = new MemoryLocalStore();
    // The service is provided again here because the child injector would otherwise return the
    // parent's instance. Its other dependencies still come from TestBed, so both devices write to
    // the same documents.
    const injector = Injector.create({
      providers: [{ provide: LocalStore, useValue: store }, { provide: FcmNotificationService }],
      parent: TestBed.inject(Injector),
    });
    return { fcm: injector.get(FcmNotificationService), store, s };
  }

  it.each([
    ['the first registration of the account', false],
    ['an account registered before', true],
  ])('keeps both tokens when both register at once, on %s', async (_case, before) => {
    const s = setup();
    if (before) await s.docs.set('FCM_tokens', 'd1', { id: 'd1', email: EMAIL, notifications: [], tokens: ['old'] });
    const other = secondDevice(s);
    await s.store.set('fcm_token', 'tokA');
    await other.store.set('fcm_token', 'tokB');
    await Promise.all([s.fcm.saveOrUpdateFCMtoken(EMAIL), other.fcm.saveOrUpdateFCMtoken(EMAIL)]);
    // With no earlier document, both devices may find nothing and each write their own, so tokens
    // are collected across all documents. With one, a device whose checked update fails reads
    // again and merges the other's token.
    const tokens = (await registrations(s)).flatMap((d) => d['tokens'] as string[]);
    expect([...tokens].sort()).toEqual(before ? ['old', 'tokA', 'tokB'] : ['tokA', 'tokB']);
    // the next registration leaves one document with every token
    await s.fcm.saveOrUpdateFCMtoken(EMAIL);
    const docs = await registrations(s);
    expect(docs.length).toBe(1);
    expect([...(docs[0]['tokens'] as string[])].sort()).toEqual(before ? ['old', 'tokA', 'tokB'] : ['tokA', 'tokB']);
  });
});

describe('FcmNotificationService when the document keeps changing', () => {
  it('gives up with "failed-precondition" and leaves the document as it was', async () => {
    const s = setup();
    await s.docs.set('FCM_tokens', 'd1', { id: 'd1', email: EMAIL, notifications: [], tokens: ['old'] });
    await s.store.set('fcm_token', 'mine');
    // The checked update keeps failing, so the service uses up its five attempts and rethrows the
    // last error.
    s.docs.failWith('updateIf', { code: 'failed-precondition' });
    await expect(s.fcm.saveOrUpdateFCMtoken(EMAIL)).rejects.toMatchObject({ code: 'failed-precondition' });
    s.docs.clearFailures();
    expect((await registrations(s))[0]['tokens']).toEqual(['old']);
  });
});
