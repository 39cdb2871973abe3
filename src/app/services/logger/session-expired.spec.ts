/*
 * Checks which toast text the logger shows for a failure and that each failure still leaves its
 * record in the system log. Every test builds a fresh logger on test doubles, hands it a made-up
 * error, then compares the texts passed to the toast controller with the records in the document
 * store. The last two tests cover repetition: when the expired-session text is held back and when
 * it shows again.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { LoggerService } from './logger-service';
import { TestDoubles, testProviders } from '../../../testing/test-providers';
import { environment } from '../../../environments/environment';
import { PlatformService } from '../../platform/platform-service';
import { LazyToasts } from '../overlays/lazy-controllers';
import { TranslationService } from '../translation/translation-service';

const fakePlatform = { ready: () => Promise.resolve(), platforms: () => ['mobile'], isDeviceBuild: () => false };
const EXPIRED = 'Your session with the alarm cloud has expired. Please sign in again.';

/**
 * The body and status text stay the same for every status, so the 403 and 500 cases differ from a
 * 401 only in the number and the path. That shows the body's "expired token" text alone does not
 * lead to the expired message.
 */
function answer(status: number, path: string): HttpErrorResponse {
  return new HttpErrorResponse({ status, statusText: 'Unauthorized', url: `${environment.crowUrl}${path}`, error: { detail: 'Invalid or expired token.' }, headers: new HttpHeaders() });
}

async function setup(): Promise<{ logger: LoggerService; toastTexts: () => string[] } & TestDoubles> {
  const t = testProviders();
  TestBed.configureTestingModule({ providers: [...t.providers, { provide: PlatformService, useValue: fakePlatform }] });
  // Each key has a different text, so the text of a toast tells which key was chosen.
  TestBed.inject(TranslationService).data = {
    ERRORMESSAGE: 'Something went wrong',
    NO_PERMISSION: 'No permission',
    WRONG_USER_CODE: 'Wrong user code',
    PANEL_CLOUD_SESSION_EXPIRED: EXPIRED,
  };
  // The spy still calls the real create. It is set before the logger is used, so no toast goes
  // uncounted.
  const created = vi.spyOn(TestBed.inject(LazyToasts), 'create');
  const logger = TestBed.inject(LoggerService);
  await logger.setUserId('u1');
  // Read anew on each call, so a test can compare the texts again after further failures.
  const toastTexts = () => created.mock.calls.map(([options]) => String(options?.message));
  return { logger, toastTexts, ...t.doubles };
}

async function records(docs: TestDoubles['docs'], count: number) {
  // Polls until the count matches, because a record may reach the store after the logger call has
  // resolved.
  await vi.waitFor(async () => expect((await docs.query('SystemLog')).length).toBe(count));
  return (await docs.query('SystemLog')).map((d) => d.data);
}

describe('LoggerService and an expired panel-cloud session', () => {
  // Gives the real clock back after the test that fakes Date.
  afterEach(() => vi.useRealTimers());

  // Each row holds the error, the key the page asks for and the text expected. The expired text
  // replaces only the general ERRORMESSAGE, and only for a 401 of the panel cloud or one without
  // an address; a more specific key such as NO_PERMISSION keeps its own text.
  it.each([
    ['a 401 of a panel-cloud read', answer(401, '/panels/00A1B2C3D401/areas/'), 'ERRORMESSAGE', EXPIRED],
    ['a 401 of the native road (no address)', { status: 401, error: 'Invalid or expired token.', headers: {} }, 'ERRORMESSAGE', EXPIRED],
    ['a 401 the page read as a wrong user code', answer(401, '/panels/00A1B2C3D401/phones/'), 'NO_PERMISSION', 'No permission'],
    ['a 403 (a refused user code)', answer(403, '/panels/00A1B2C3D401/'), 'WRONG_USER_CODE', 'Wrong user code'],
    ['a 401 of the token request (a refused client)', answer(401, '/o/token/'), 'ERRORMESSAGE', 'Something went wrong'],
    ['a 401 of another server', new HttpErrorResponse({ status: 401, url: 'http://127.0.0.1:9/x/' }), 'ERRORMESSAGE', 'Something went wrong'],
    ['a backend refusal', { code: 'unauthenticated', message: 'signed out' }, 'ERRORMESSAGE', 'Something went wrong'],
    ['a 500', answer(500, '/panels/00A1B2C3D401/areas/'), 'ERRORMESSAGE', 'Something went wrong'],
  ])('reportFailure of %s shows %s → its text', async (_case, error, key, text) => {
    const { logger, docs, toastTexts } = await setup();
    await logger.reportFailure(error, key, 'bottom');
    expect(toastTexts()).toEqual([text]);
    // One record of type "error" is expected whichever text was shown.
    expect((await records(docs, 1)).map((r) => r['type'])).toEqual(['error']);
  });

  // No key is passed here, so a toast appears only for the expired session, while both rows leave
  // one record.
  it.each([
    ['an expired session says so', answer(401, '/panels/00A1B2C3D401/'), [EXPIRED]],
    ['any other failure stays silent', answer(500, '/panels/00A1B2C3D401/'), []],
  ])('handleError without an alert: %s', async (_case, error, shown) => {
    const { logger, docs, toastTexts } = await setup();
    await logger.handleError(error);
    expect(toastTexts()).toEqual(shown);
    await records(docs, 1);
  });

  it('many expiries while its toast is up give one record each and one toast; a later one shows again', async () => {
    // Only Date is faked, so promises and timers still run while the clock does not move on by
    // itself between the calls.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { logger, docs, toastTexts } = await setup();
    const reads = ['areas/', 'zones/', 'outputs/', 'events/', 'measurements/'];
    for (const path of reads) await logger.reportFailure(answer(401, `/panels/00A1B2C3D401/${path}`), 'ERRORMESSAGE', 'bottom');
    await logger.handleError(answer(401, '/panels/00A1B2C3D401/'));
    expect(toastTexts()).toEqual([EXPIRED]);
    // Five reads and one handleError give six records, although only one toast was shown.
    await records(docs, reads.length + 1);
    // Moves the clock 3000 ms on, past the time in which a repeated expiry stays quiet.
    vi.setSystemTime(Date.now() + 3000);
    await logger.reportFailure(answer(401, '/panels/00A1B2C3D401/areas/'));
    expect(toastTexts()).toEqual([EXPIRED, EXPIRED]);
  });

  it('another toast in between ends the quiet time of the expired text', async () => {
    const { logger, toastTexts } = await setup();
    await logger.reportFailure(answer(401, '/panels/00A1B2C3D401/areas/'));
    await logger.showToast('Saved');
    // No time is skipped here: the "Saved" toast in between is what lets the same text show again.
    await logger.reportFailure(answer(401, '/panels/00A1B2C3D401/areas/'));
    expect(toastTexts()).toEqual([EXPIRED, 'Saved', EXPIRED]);
  });
});
