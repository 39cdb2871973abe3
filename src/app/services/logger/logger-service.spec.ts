/*
 * Exercises the real `LoggerService` against test doubles of the store, the backend and analytics,
 * and looks at what ends up in each of them and in the page's DOM. `setup` seeds the doubles,
 * creates the service and waits for its buffers; a test then drives the service and reads toasts,
 * alerts and loadings as Ionic elements. Much of the logging is started without being awaited, so
 * records are read through `written`, which polls until their number stands still. Whether a test
 * signs in with `setUserId` decides if records are kept, because a record without a uid is not
 * sent to the backend. The last block checks `analyticsEventName` by itself, with no service.
 */
import { TestBed } from '@angular/core/testing';
import { LoggerService } from './logger-service';
import { analyticsEventName } from './system-log-entry';
import { TestDoubles, testProviders } from '../../../testing/test-providers';
import { PlatformService } from '../../platform/platform-service';
import { TranslationService } from '../translation/translation-service';

/**
 * These values come back in the records: `platforms()` is joined with a comma into
 * "android,mobile", and `isDeviceBuild()` becomes the record's `cordova` field.
 */
const fakePlatform = { ready: () => Promise.resolve(), platforms: () => ['android', 'mobile'], isDeviceBuild: () => true };

/** `connected: false`: the backend's connection state says "not connected" (no upload at start). */
async function setup(stored?: unknown, { connected = true } = {}): Promise<{ logger: LoggerService } & TestDoubles> {
  const t = testProviders();
  // The stored buffer and the connection state must be in place before `LoggerService` is
  // injected: its constructor starts `init`, which loads the buffers and, when something waits in
  // them, begins to watch the connection.
  if (stored !== undefined) t.doubles.store.data.set('log', stored);
  // With records waiting, a first report of "connected" starts an upload at once. Tests that look
  // at the loaded buffer, or choose the moment of the upload themselves, switch that off here.
  if (!connected) t.doubles.backend.presence.setConnected(false);
  TestBed.configureTestingModule({ providers: [...t.providers, { provide: PlatformService, useValue: fakePlatform }] });
  TestBed.inject(TranslationService).data = { ERROR: 'Error', OK: 'Ok', YES: 'Yes', NO: 'No' };
  const logger = TestBed.inject(LoggerService);
  // The buffer is loaded (a new list) once the platform is ready.
  const before = logger.getOfflineLog();
  // The check is on identity, not content: until the buffers exist `getOfflineLog` returns one
  // shared empty array, so a loaded buffer that is empty too still ends the wait.
  await vi.waitFor(() => expect(logger.getOfflineLog()).not.toBe(before));
  return { logger, ...t.doubles };
}

/** The records written so far, once writes have stopped arriving. */
async function written(docs: TestDoubles['docs']) {
  // Starts at -1 so that the first poll can never count as settled, not even with no records.
  // Polls that see 0 and 0 end at the second; polls that see 0, 1 and 1 end at the third.
  let last = -1;
  let records: Record<string, unknown>[] = [];
  await vi.waitFor(async () => {
    records = (await docs.query('SystemLog')).map((d) => d.data);
    const settled = records.length === last;
    last = records.length;
    expect(settled).toBe(true);
  }, { interval: 20 });
  return records;
}

describe('LoggerService records', () => {
  it('before the first sign-in shows toasts and alerts but keeps no record', async () => {
    const { logger, docs, analytics, store } = await setup();
    await logger.showToast('Saved');
    // the toast goes after its second: looked for before anything else takes time
    expect(document.querySelector('ion-toast')).not.toBeNull();
    await logger.handleError('NO_PERMISSION', true);
    expect(document.querySelector('ion-alert')).not.toBeNull();
    // The uid is still empty here, so `addSystemLog` skips the write. A skipped write is not a
    // failure, so nothing goes to the offline buffer, and no analytics event is due either.
    expect(await written(docs)).toEqual([]);
    expect(analytics.events).toEqual([]);
    expect(store.data.has('log')).toBe(false);
  });

  it('after a sign-in a toast shows 1000 ms at the bottom, is logged and sent to analytics', async () => {
    const { logger, docs, analytics } = await setup();
    // The uid is copied into a record when the record is made, so the sign-in has to come before
    // the toast.
    await logger.setUserId('u1');
    await logger.showToast('Saved');
    const toast = document.querySelector('ion-toast')!;
    expect([toast.message, toast.duration, toast.position, toast.color]).toEqual(['Saved', 1000, 'bottom', 'alwaysDark']);
    const [record] = await written(docs);
    expect(record).toMatchObject({ title: 'Saved', subtitle: null, type: 'toast', uid: 'u1', cordova: true, platform: 'android,mobile' });
    expect(record['timeStamp']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(record['id']).toEqual(expect.any(String));
    expect(analytics.events[0]).toMatchObject({ name: 'saved', params: { data: null, uid: 'u1' } });
    // Analytics params spell the key `versioncode`, while the record has `versionCode`; a rename
    // on one side would break this list.
    expect(Object.keys(analytics.events[0].params).sort()).toEqual(['data', 'uid', 'versionNumber', 'versioncode', 'when']);
  });

  it('handleError("NO_PERMISSION", true) logs an error record and shows its alert', async () => {
    const { logger, docs } = await setup();
    await logger.setUserId('u1');
    await logger.handleError('NO_PERMISSION', true);
    const alert = document.querySelector('ion-alert')!;
    expect([alert.header, alert.subHeader, alert.backdropDismiss]).toEqual(['Error', 'NO_PERMISSION', false]);
    expect((alert.buttons[0] as { text: string }).text).toBe('Ok');
    // A plain string has no code, header or message fields. The header therefore falls back to the
    // translated "ERROR", and the string itself serves as the alert's text and as both title and
    // subtitle of the record.
    expect(await written(docs)).toEqual([expect.objectContaining({ title: 'NO_PERMISSION', subtitle: 'NO_PERMISSION', type: 'error' })]);
  });

  // Header and text are each the first value that is not undefined, null or an empty string. The
  // header tries `code`, `header`, then the translation of "ERROR"; the text tries `msg`,
  // `message`, `data`, `error`. So in the second row `code` beats `header` and `msg` beats
  // `message`, and in the fourth the empty code gives "Error".
  it.each([
    ['a code', { code: 'auth/wrong', message: 'm' }, 'auth/wrong', 'm'],
    ['a code and a header', { code: 'C1', header: 'H', msg: 'sdk msg', message: 'm' }, 'C1', 'sdk msg'],
    ['only a header', { header: 'H', data: 'd' }, 'H', 'd'],
    ['an empty code', { code: '', message: 'm' }, 'Error', 'm'],
    ['a request error body', { error: 'body' }, 'Error', 'body'],
  ])('the alert of an error with %s has header %s and text %s', async (_case, error, header, text) => {
    const { logger } = await setup();
    await logger.handleError(error, true);
    const alert = document.querySelector('ion-alert')!;
    expect([alert.header, alert.subHeader]).toEqual([header, text]);
  });

  it('reportFailure writes one error record and shows one translated toast at the top', async () => {
    const { logger, docs } = await setup();
    TestBed.inject(TranslationService).data['ERRORMESSAGE'] = 'Something went wrong';
    await logger.setUserId('u1');
    // `reportFailure` records through `handleError` and then shows its toast with `log: false`.
    // Without that option the toast would add a second record, of type "toast", to the one
    // expected below.
    await logger.reportFailure({ status: 500, message: 'boom' });
    const toasts = document.querySelectorAll('ion-toast');
    expect(toasts.length).toBe(1);
    expect([toasts[0].message, toasts[0].position]).toEqual(['Something went wrong', 'top']);
    expect((await written(docs)).map((r) => [r['type'], r['title']])).toEqual([['error', 'boom']]);
  });

  it('never replaces a toast: each stays for its own time, placed past those shown at its position', async () => {
    const { logger } = await setup();
    const shown = () => [...document.querySelectorAll('ion-toast')];
    const place = (t: HTMLIonToastElement) => [t.message, t.style.getPropertyValue('--stack-top'), t.style.getPropertyValue('--stack-bottom')];
    await logger.showToast('rules', 7500, 'top');
    await logger.showToast('mismatch', 1500, 'top');
    await logger.showToast('saved', 1000, 'bottom');
    const [rules] = shown();
    // The expected offsets are built from the measured height of a toast plus a gap of 8 px. If a
    // toast is 40 px high, "mismatch" is expected at 48px; "saved" starts at 0px because the
    // bottom has a stack of its own.
    const height = rules.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper')?.offsetHeight ?? 0;
    expect(shown().map(place)).toEqual([
      ['rules', '0px', ''],
      ['mismatch', `${height + 8}px`, ''],
      ['saved', '', '0px'],
    ]);
    expect(shown().every((t) => t.isConnected)).toBe(true);
    // a place is free again once its toast has left
    await rules.dismiss();
    await logger.showToast('next', 1000, 'top');
    // With the same 40 px this is 96px: "mismatch" still stands at 48px, and the new toast goes
    // past it, not into the place that "rules" left at the top.
    expect(shown().map(place).slice(-1)).toEqual([['next', `${2 * (height + 8)}px`, '']]);
  });

  it.each([
    ['plain text', {}, false],
    ['markup', { markup: true }, true],
  ])('a toast of %s renders it as markup: %s', async (_name, options, markup) => {
    const { logger } = await setup();
    await logger.showToast('to: <b>anna@velbo.test</b>', 1000, 'bottom', 'alwaysDark', options);
    const toast = document.querySelector('ion-toast') as HTMLIonToastElement & { customHTMLEnabled: boolean };
    // The message is the same in both cases, so the flag alone tells them apart. A markup toast is
    // created with an empty text and gets its message after the flag is set.
    expect([toast.message, toast.customHTMLEnabled]).toEqual(['to: <b>anna@velbo.test</b>', markup]);
  });

  it('a toast records its log title in place of a text that must not be logged', async () => {
    const { logger, docs } = await setup();
    await logger.setUserId('u1');
    await logger.showToast('Copied +36 30 123 4567', 1000, 'bottom', 'alwaysDark', { logTitle: 'COPIED' });
    expect((await written(docs)).map((r) => r['title'])).toEqual(['COPIED']);
  });

  it('records a failure once, even when it is passed on and handled again', async () => {
    const { logger, docs } = await setup();
    await logger.setUserId('u1');
    const refused = { status: 400, error: { error: 'invalid_grant' } };
    await logger.handleError(refused);
    await logger.handleError(refused);
    // Recorded errors are remembered by object identity. The first two calls pass the same object
    // and give one record; the spread makes a new object with equal content, which gives the
    // second.
    await logger.handleError({ ...refused });
    expect((await written(docs)).length).toBe(2);
  });

  it('handleError without showAlert shows nothing', async () => {
    const { logger } = await setup();
    await logger.handleError({ message: 'quiet' });
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('never writes a secret into a record', async () => {
    const { logger, docs } = await setup();
    await logger.setUserId('u1');
    // A `Map` on purpose: `JSON.stringify` turns a `Map` into "{}", so the headers expected below
    // show that its entries are carried over into a plain object as well as masked.
    const headers = new Map([['Authorization', 'Bearer abc'], ['X-Crow-CP-User', '1234'], ['Accept', 'json']]);
    await logger.handleError({ code: 'auth/x', message: 'failed', headers, body: { password: 'p', user_code: '1', userCode: '2', client_secret: 's', access_token: 't', credential: 'c', name: 'ok' } });
    const [record] = await written(docs);
    // A subtitle that is not a string is stored as JSON text, so it is parsed before its parts are
    // compared.
    const subtitle = JSON.parse(record['subtitle'] as string);
    // The error's own `code` must stay readable although `user_code` and `userCode` are masked: a
    // mask on every key containing "code" would lose the reason of the failure.
    expect(subtitle.code).toBe('auth/x');
    expect(subtitle.headers).toEqual({ Authorization: '***', 'X-Crow-CP-User': '***', Accept: 'json' });
    expect(subtitle.body).toEqual({ password: '***', user_code: '***', userCode: '***', client_secret: '***', access_token: '***', credential: '***', name: 'ok' });
    expect(record['subtitle']).not.toContain('Bearer abc');
  });
});

describe('LoggerService offline buffer', () => {
  it('buffers a record whose write failed, still sends it to analytics', async () => {
    const { logger, docs, store, analytics } = await setup();
    await logger.setUserId('u1');
    docs.failNext('set', { code: 'unavailable' });
    await logger.addLogItem('USER_LOGIN');
    // `addLogItem` catches the failed write and resolves, while the buffering runs on unawaited;
    // hence the wait for the store's key.
    await vi.waitFor(() => expect(store.data.has('log')).toBe(true));
    expect(store.data.get('log')).toEqual([expect.objectContaining({ title: 'USER_LOGIN', uid: 'u1' })]);
    expect(analytics.events.map((e) => e.name)).toEqual(['user_login']);
  });

  it('uploads after the next sign-in; each record leaves once written and keeps its own uid', async () => {
    const stamp = '2026-01-02T03:04:05.006Z';
    // These records carry no id, as older stored ones may. Each gets one when the buffer is
    // loaded, and keeps it for every later attempt to write it.
    const buffered = ['A', 'B', 'C'].map((title) => ({ title, subtitle: null, type: 'info', uid: 'old', versionNumber: '1', versionCode: '7', cordova: true, platform: 'ios', timeStamp: stamp }));
    const { logger, docs, store } = await setup(buffered, { connected: false });
    expect(logger.getOfflineLog().length).toBe(3);
    const set = docs.set.bind(docs);
    // Refuses B alone, in the middle of the list, to show that a failed record does not stop those
    // after it: A and C are written and leave the buffer, B stays for the next upload.
    docs.set = (c, id, d) => (d['title'] === 'B' ? Promise.reject({ code: 'unavailable' }) : set(c, id, d));
    // The sign-in starts an upload of its own without awaiting it. The explicit call after it
    // joins that upload or runs behind it, so awaiting the call covers both.
    await logger.setUserId('new');
    await logger.uploadOldLog();
    const records = await written(docs);
    expect(records.map((r) => [r['title'], r['uid'], r['timeStamp']]).sort()).toEqual([
      ['A', 'old', stamp],
      ['C', 'old', stamp],
    ]);
    expect((store.data.get('log') as { title: string }[]).map((r) => r.title)).toEqual(['B']);
    docs.set = set;
    await logger.uploadOldLog();
    expect((await written(docs)).map((r) => r['title']).sort()).toEqual(['A', 'B', 'C']);
    expect(store.data.get('log')).toEqual([]);
  });

  it('an analytics event that failed goes out later with the uid and version of its record', async () => {
    const { logger, analytics } = await setup(undefined, { connected: false });
    logger.setVersionNumber('1.2');
    logger.setVersionCode('7');
    await logger.setUserId('old');
    analytics.failNext('logEvent', { code: 'unavailable' });
    await logger.addLogItem('ZONE_BYPASSED', 'z1');
    await vi.waitFor(() => expect(logger.getOfflineEvents().length).toBe(1));
    // Version and user change while the event waits. Its params were fixed when the event was
    // made, from the record it reports, so the late upload must still show "1.2", "7" and "old".
    logger.setVersionNumber('2.0');
    logger.setVersionCode('9');
    await logger.setUserId('new');
    await logger.uploadOldLog();
    const sent = analytics.events.filter((e) => e.name === 'zone_bypassed');
    expect(sent).toEqual([expect.objectContaining({ params: expect.objectContaining({ data: 'z1', uid: 'old', versionNumber: '1.2', versioncode: '7' }) })]);
  });

  it('never writes a buffered record twice when two uploads overlap', async () => {
    const rec = { title: 'A', subtitle: null, type: 'info', uid: 'u', versionNumber: '', versionCode: '', cordova: false, platform: '', timeStamp: new Date().toISOString() };
    const { logger, docs } = await setup([rec]);
    // Several uploads are asked for at once: one by each sign-in, one directly, and one by the
    // load, since the backend is connected. `LogUpload` runs them one after another, and the
    // record's fixed id makes any rewrite land on the same document.
    await Promise.all([logger.setUserId('u'), logger.setUserId('u'), logger.uploadOldLog()]);
    await logger.uploadOldLog();
    expect((await written(docs)).length).toBe(1);
  });

  it('starts no upload when the analytics user id cannot be set', async () => {
    const rec = { title: 'A', subtitle: null, type: 'info', uid: 'u', versionNumber: '', versionCode: '', cordova: false, platform: '', timeStamp: new Date().toISOString() };
    const { logger, docs, analytics } = await setup([rec], { connected: false });
    analytics.failNext('setUserId', { code: 'unavailable' });
    await logger.setUserId('u');
    expect(await written(docs)).toEqual([]);
    // The uid is set before analytics is called, so it holds although that call failed; the early
    // return after the failure is what skips the upload.
    expect(logger.getUserId()).toBe('u');
  });

  it.each([['a text', 'garbage'], ['an object', { a: 1 }]])('treats %s stored under "log" as an empty buffer', async (_case, stored) => {
    const { logger } = await setup(stored);
    expect(logger.getOfflineLog()).toEqual([]);
  });
});

describe('LoggerService overlays', () => {
  it('a second presentLoading closes the first overlay', async () => {
    const { logger } = await setup();
    await logger.presentLoading('one');
    const first = document.querySelector('ion-loading')!;
    await logger.presentLoading('two');
    // Ionic marks an overlay that is not on screen with `overlay-hidden`, so the filter leaves the
    // visible ones.
    const open = [...document.querySelectorAll('ion-loading')].filter((l) => !l.classList.contains('overlay-hidden'));
    expect(open.map((l) => l.message)).toEqual(['two']);
    expect(first.isConnected).toBe(false);
    await logger.dismissLoading();
    // The first call has already cleared the reference to the overlay, so a second one finds
    // nothing to close and must resolve quietly.
    await logger.dismissLoading();
  });

  it.each([
    ['YES', 'confirm', true],
    ['NO', 'cancel', false],
    ['a backdrop tap', 'backdrop', false],
  ])('presentConfirmALert settles on %s', async (_case, role, resolved) => {
    const { logger } = await setup();
    // The listener is added before the alert is asked for, so its event cannot be missed. `answer`
    // cannot be awaited yet: it stays pending until the alert is dismissed.
    const shown = new Promise((r) => document.addEventListener('ionAlertDidPresent', r, { once: true }));
    const answer = logger.presentConfirmALert('Delete?', 'Sure?');
    await shown;
    const alert = document.querySelector('ion-alert')!;
    expect((alert.buttons as { text: string }[]).map((b) => b.text)).toEqual(['No', 'Yes']);
    await alert.dismiss(undefined, role);
    // Both outcomes are mapped to a boolean, so a rejection is an expected result and does not
    // fail the test. The role "confirm" alone resolves; any other rejects.
    await expect(answer.then(() => true, () => false)).resolves.toBe(resolved);
  });
});

describe('analyticsEventName', () => {
  // Letters become lower case and each other character becomes its own underscore, so ": " gives
  // two. Names are cut at 40 characters. A title that starts with a digit gets the prefix "log_",
  // and so does a null title, which leaves just the prefix.
  it.each([
    ['USER_LOGIN', 'user_login'],
    ['Saved', 'saved'],
    ['Panel armed: Home-1!', 'panel_armed__home_1_'],
    ['x'.repeat(50), 'x'.repeat(40)],
    ['4 zones', 'log_4_zones'],
    [null, 'log_'],
  ])('%s gives %s', (title, name) => {
    expect(analyticsEventName(title)).toBe(name);
  });
});
