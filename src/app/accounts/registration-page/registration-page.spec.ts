import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { RegistrationPage } from './registration-page';
import { FakeKeyboard, FakeNav, testKeyPair } from '../login-page/login-testing';
import { KeyboardVisibility } from '../../platform/keyboard/keyboard-visibility';
import { AccountRecord } from '../../services/auth/account-record';
import { testProviders } from '../../../testing/test-providers';
import { EncryptionService } from '../../services/encryption/encryption-service';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslationService } from '../../services/translation/translation-service';

/**
 * Reads the app's own English texts. The path starts at the working directory, so the tests have
 * to be run from the project root.
 */
const EN: Record<string, string> = JSON.parse(
  readFileSync(join(process.cwd(), 'src/assets/i18n/en.json'), 'utf8'),
);
/**
 * Fills all five fields with values that the form accepts; tests spread it and change what they
 * are about.
 */
const VALID = {
  email: 'new@velbo.test',
  password: 'Secret1',
  passwordConfirm: 'Secret1',
  firstname: 'Nora',
  lastname: 'New',
};

async function setup() {
  const t = testProviders();
  const nav = new FakeNav();
  const keyboard = new FakeKeyboard();
  TestBed.configureTestingModule({
    providers: [
      ...t.providers,
      { provide: NavController, useValue: nav },
      { provide: KeyboardVisibility, useValue: keyboard },
    ],
  });
  TestBed.inject(TranslationService).data = EN;
  const encryption = TestBed.inject(EncryptionService);
  // The page stores the password encrypted, so the service needs a key pair before a form is
  // submitted. The same keys let a test decrypt the stored value.
  await encryption.setKeys(await testKeyPair());
  const logger = TestBed.inject(LoggerService);
  const toasts: [string, number, string][] = [];
  const errors: unknown[] = [];
  // Replaced on the injected instance, which the page shares. The default values turn a call with
  // fewer arguments into a full [text, duration, position] entry.
  logger.showToast = async (message = '', duration = 1000, position = 'bottom') =>
    void toasts.push([message, duration, position]);
  logger.handleError = async (error) => void errors.push(error);
  const loadings = TestBed.inject(LoadingController);
  // The spy records and still calls through, so getTop() can tell whether an overlay is open.
  const create = vi.spyOn(loadings, 'create');
  const overlays = () => create.mock.calls.map(([options]) => options?.message);
  const fixture = TestBed.createComponent(RegistrationPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // patchValue takes part of the fields and leaves the others as they are; detectChanges then
  // brings the button's disabled state up to date.
  const fill = (values: Partial<typeof VALID>) => {
    fixture.componentInstance.regForm.patchValue(values);
    fixture.detectChanges();
  };
  const signUpDisabled = () =>
    (el.querySelector('ion-button.sign-up') as HTMLIonButtonElement).disabled;
  // Calls the page's method directly, so the submission does not depend on the button being
  // enabled.
  const submit = async () => {
    await fixture.componentInstance.registration_v2();
    fixture.detectChanges();
  };
  const loadingOpen = async () => (await loadings.getTop()) !== undefined;
  return {
    fixture,
    page: fixture.componentInstance,
    el,
    ...t.doubles,
    nav,
    keyboard,
    encryption,
    toasts,
    errors,
    overlays,
    fill,
    signUpDisabled,
    submit,
    loadingOpen,
  };
}

describe('RegistrationPage', () => {
  it.each([
    ['all five fields valid', {}, false],
    [
      'a password of 7 with upper, lower and a digit',
      { password: 'Abcdef1', passwordConfirm: 'Abcdef1' },
      false,
    ],
    ['a password without a digit', { password: 'Abcdefg' }, true],
    ['a malformed e-mail', { email: 'new@' }, true],
    ['an empty last name', { lastname: '' }, true],
  ])('"SIGN_UP" with %s: disabled = %s', async (_case, change, disabled) => {
    // Each row is laid over VALID, so the fields it does not name keep accepted values. The
    // untouched form is checked first and has to be disabled.
    const s = await setup();
    expect(s.signUpDisabled()).toBe(true);
    s.fill({ ...VALID, ...change });
    expect(s.signUpDisabled()).toBe(disabled);
  });

  it('creates the backend user and its record, then opens the login page with "USER_SUCC_REG"', async () => {
    const s = await setup();
    s.fill(VALID);
    await s.submit();
    const [doc] = await s.docs.query('Authentications_v2');
    const record = doc.data as unknown as AccountRecord;
    // The whole record is compared, so a stray field such as a plain password would fail. The
    // encrypted text is matched by type alone and checked by decrypting it below.
    expect(record).toEqual({
      uid: doc.id,
      email: VALID.email,
      firebasePassword: expect.any(String),
      provider: ['password'],
      firstname: 'Nora',
      lastname: 'New',
      active: true,
      crowPassword: '',
    });
    expect(s.encryption.decrypt(record.firebasePassword)).toBe('Secret1');
    expect(s.backend.auth.currentUser?.uid).toBe(doc.id);
    expect(s.overlays()).toEqual(['Please wait...']);
    // The overlay was opened once, as the line before shows, and has to be gone when the
    // submission ends.
    expect(await s.loadingOpen()).toBe(false);
    expect(s.nav.roots).toEqual(['/login']);
    expect(s.toasts).toEqual([['The user has been successfully registered.', 3000, 'top']]);
  });

  it('two different passwords give "PW_NOT_MATCH" and nothing else', async () => {
    const s = await setup();
    s.fill({ ...VALID, passwordConfirm: 'Secret2' });
    await s.submit();
    expect(s.toasts).toEqual([["Passwords doesn't match", 1500, 'top']]);
    // Nothing may have started: no overlay, no navigation and no stored record.
    expect([s.overlays(), s.nav.roots, await s.docs.query('Authentications_v2')]).toEqual([
      [],
      [],
      [],
    ]);
  });

  it('an address that already has a backend user gives the toast that starts with it; the form keeps its values', async () => {
    const s = await setup();
    // The user exists in the backend alone, without a record, so the refusal has to come from
    // creating the user.
    await s.backend.addAccount({ uid: 'u1', email: VALID.email, password: 'Other123' });
    s.fill(VALID);
    await s.submit();
    expect(s.toasts).toEqual([
      [`${VALID.email} is already registered with a different provider. `, 2500, 'top'],
    ]);
    expect(s.errors).toEqual([expect.objectContaining({ code: 'auth/email-already-in-use' })]);
    // The person can correct the address without typing the rest again.
    expect(s.page.regForm.getRawValue()).toEqual(VALID);
    expect([s.nav.roots, await s.loadingOpen()]).toEqual([[], false]);
  });

  // The rows hold functions because the backend they act on is made by setup inside each test.
  it.each([
    [
      'another refusal of the backend user',
      (s: Awaited<ReturnType<typeof setup>>) =>
        s.backend.auth.failNext('signUp', { code: 'auth/network-request-failed' }),
    ],
    [
      'a failed record write',
      (s: Awaited<ReturnType<typeof setup>>) =>
        s.docs.failNext('set', { code: 'permission-denied' }),
    ],
  ])('%s is logged once and told; the page stays', async (_case, breakIt) => {
    const s = await setup();
    // Has to come before the submission, since it arms the failure for the next call of that
    // operation.
    breakIt(s);
    s.fill(VALID);
    await s.submit();
    expect(s.errors).toHaveLength(1);
    expect([s.toasts, s.nav.roots, await s.loadingOpen()]).toEqual([[['Something went wrong', 2000, 'top']], [], false]);
  });

  it('each eye icon shows or masks only its own field; the information icon shows the rule for 7500 ms', async () => {
    const s = await setup();
    // The slice skips the first input and takes the next two, which are the password and its
    // confirmation. Types and icons are read from the DOM at each call, so they follow the last
    // render.
    const types = () =>
      [...s.el.querySelectorAll('ion-input')]
        .slice(1, 3)
        .map((i) => (i as HTMLIonInputElement).type);
    const icons = () =>
      [...s.el.querySelectorAll('button.eye ion-icon')].map(
        (i) => (i as HTMLIonIconElement).name,
      );
    expect([types(), icons()]).toEqual([
      ['password', 'password'],
      ['eye-off-outline', 'eye-off-outline'],
    ]);
    // Index 1 is the confirmation's eye: the list of types goes from password, password to
    // password, text, and the first field stays masked.
    (s.el.querySelectorAll('button.eye')[1] as HTMLElement).click();
    s.fixture.detectChanges();
    expect([types(), icons()]).toEqual([
      ['password', 'text'],
      ['eye-off-outline', 'eye-outline'],
    ]);
    (s.el.querySelector('button.info') as HTMLElement).click();
    // The expected text comes from the translation file, so a rewording there does not break this
    // check.
    expect(s.toasts).toEqual([[EN['PW_REQUIREMENTS'], 7500, 'top']]);
  });

  it('"CANCEL" opens the login page; the keyboard hides the background', async () => {
    const s = await setup();
    (s.el.querySelector('button.cancel') as HTMLElement).click();
    expect(s.nav.roots).toEqual(['/login']);
    // Pushes a keyboard change as the platform would; the page has to take it up and be rendered
    // again before the image is gone.
    s.keyboard.shown.next(true);
    s.fixture.detectChanges();
    expect(s.el.querySelector('img.background')).toBeNull();
  });
});
