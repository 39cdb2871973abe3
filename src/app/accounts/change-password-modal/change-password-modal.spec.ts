/*
 * Drives the password change modal through its rendered template, with test doubles standing in
 * for the backend, the documents and the local key store. `setup` builds a signed-in account with
 * its record and hands back `fill` and `submit`, with which a case types into the fields and runs
 * one change to its end. The cases then look at two sides of the result: the toast, log entry and
 * navigation the user or maintainer would see, and what is left behind in the record, the stored
 * keys and the password the backend accepts.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ChangePasswordModal } from './change-password-modal';
import { AccountRecord } from '../../services/auth/account-record';
import { testProviders } from '../../../testing/test-providers';
import { EncryptionService } from '../../services/encryption/encryption-service';
import { LoggerService } from '../../services/logger/logger-service';

const EMAIL = 'anna@example.com';
/**
 * Both passwords satisfy the rule that enables "SAVE", so a case about a refused input has to
 * bring a value of its own.
 */
const OLD = 'Old12345';
const NEW = 'New67890';
/**
 * `firebasePassword` is exactly what the encryption double makes of `OLD`. After a change to `NEW`
 * the field must read `ENC[New67890]`, so old and new state are easy to tell apart.
 */
const RECORD: AccountRecord = { uid: 'u1', email: EMAIL, firebasePassword: 'ENC[Old12345]', crowPassword: 'crow-enc', provider: ['password'], firstname: 'Anna', lastname: 'K', active: true };

async function setup() {
  const t = testProviders();
  const dismiss = vi.fn().mockResolvedValue(true);
  // The two overrides stand after the shared providers because Angular lets the last provider of a
  // token win.
  TestBed.configureTestingModule({
    providers: [
      ...t.providers,
      { provide: ModalController, useValue: { dismiss } },
      { provide: EncryptionService, useValue: { encrypt: (text: string) => `ENC[${text}]` } },
    ],
  });
  const { backend, docs, store } = t.doubles;
  // The account must exist before the sign-in on the next line, and its uid must equal the
  // record's document id, since the modal looks the record up by the uid the sign-in returns.
  await backend.addAccount({ uid: 'u1', email: EMAIL, password: OLD });
  await backend.auth.signInWithEmailAndPassword(EMAIL, OLD);
  // A copy is stored, so that a change to a top-level field of the stored document cannot reach
  // the `RECORD` the cases compare with.
  await docs.set('Authentications_v2', 'u1', { ...RECORD });
  // Six keys are filled in so that the sign-out can be seen to choose: `user`, `user_pw` and
  // `macAndName` must go, the other three must stay.
  for (const [key, value] of Object.entries({ user: RECORD, user_pw: 'x', macAndName: 'Home-0A1B2C3D4E5F', lang: 'hu', darkTheme: true, access_token: 'tok' })) {
    store.data.set(key, value);
  }
  const logger = TestBed.inject(LoggerService);
  // Only these two logger methods are replaced. `reportFailure`, which the modal calls on errors,
  // stays real and so shows up in both spies.
  const toast = vi.spyOn(logger, 'showToast').mockResolvedValue();
  const handleError = vi.spyOn(logger, 'handleError').mockResolvedValue();
  const navigateRoot = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
  const fixture = TestBed.createComponent(ChangePasswordModal);
  // The input is set before the first `detectChanges`, which runs `ngOnInit`; the modal signs in
  // with this address.
  fixture.componentRef.setInput('email', EMAIL);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const modal = fixture.componentInstance;
  const fill = (values: Partial<Record<'password' | 'passwordConfirm' | 'oldPw', string>>) => {
    for (const [name, value] of Object.entries(values)) {
      // Each password field carries its control's name as a class. Setting `value` alone would not
      // tell the form anything; the `ionInput` event is what passes the text on.
      const input = el.querySelector(`app-password-field.${name} ion-input`) as HTMLIonInputElement;
      input.value = value;
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    }
    fixture.detectChanges();
  };
  // Submits through the form and waits for the change to run to its end.
  const submit = async () => {
    // An event listener's promise cannot be reached from outside, so the spy calls through and
    // keeps it as its first result.
    const run = vi.spyOn(modal, 'changePw');
    // The event goes straight to the form, so a case can submit whether or not "SAVE" is enabled.
    el.querySelector('form')!.dispatchEvent(new Event('submit'));
    expect(run).toHaveBeenCalledTimes(1);
    await run.mock.results[0].value;
    run.mockRestore();
  };
  const http = TestBed.inject(HttpTestingController);
  return { fixture, el, modal, fill, submit, backend, docs, store, toast, handleError, navigateRoot, dismiss, http };
}

/**
 * Keeps text, duration and position. Failure toasts carry two further arguments, which are dropped
 * here and compared in full where they matter.
 */
const toastKeys = (toast: { mock: { calls: unknown[][] } }) => toast.mock.calls.map((c) => [c[0], c[1], c[2]]);

describe('ChangePasswordModal', () => {
  it.each([
    [{ password: NEW, passwordConfirm: NEW, oldPw: OLD }, false],
    [{ password: NEW, passwordConfirm: NEW, oldPw: '' }, true],
    [{ password: NEW, passwordConfirm: NEW, oldPw: 'oldpass' }, true],
    [{ password: 'short1A', passwordConfirm: 'short', oldPw: OLD }, true],
    [{ password: 'nouppercase1', passwordConfirm: 'nouppercase1', oldPw: OLD }, true],
  ])('"SAVE" is disabled while a field misses the password rule: %o → %s', async (values, disabled) => {
    const { el, fill } = await setup();
    // The untouched form is already refused, so the first row really shows the button changing
    // from disabled to enabled.
    expect((el.querySelector('ion-button.save') as HTMLIonButtonElement).disabled).toBe(true);
    fill(values);
    expect((el.querySelector('ion-button.save') as HTMLIonButtonElement).disabled).toBe(disabled);
  });

  it('each eye toggle flips only its own field between hidden and shown', async () => {
    const { el, modal, fixture } = await setup();
    const types = () => ['password', 'passwordConfirm', 'oldPw'].map((f) => (el.querySelector(`app-password-field.${f} ion-input`) as HTMLIonInputElement).type);
    expect(types()).toEqual(['password', 'password', 'password']);
    (el.querySelector('app-password-field.passwordConfirm button.eye') as HTMLElement).click();
    fixture.detectChanges();
    expect(types()).toEqual(['password', 'text', 'password']);
    modal.togglePasswordText('oldPw');
    // A name that belongs to no field must flip nothing; the expected types below differ only by
    // `oldPw`.
    modal.togglePasswordText('other');
    fixture.detectChanges();
    expect(types()).toEqual(['password', 'text', 'text']);
  });

  it('the information icon shows the password rule for 7500 ms at the top', async () => {
    const { el, toast } = await setup();
    (el.querySelector('app-password-field.password button.info') as HTMLElement).click();
    expect(toastKeys(toast)).toEqual([['PW_REQUIREMENTS', 7500, 'top']]);
  });

  it('different new passwords give "PW_NOT_MATCH" for 2500 ms and ask the backend nothing', async () => {
    const { fill, submit, toast, backend, docs } = await setup();
    // Spied on only after `setup`, whose own sign-in would otherwise be counted.
    const signIn = vi.spyOn(backend.auth, 'signInWithEmailAndPassword');
    fill({ password: NEW, passwordConfirm: 'New67891', oldPw: OLD });
    await submit();
    expect(toastKeys(toast)).toEqual([['PW_NOT_MATCH', 2500, 'top']]);
    expect(signIn).not.toHaveBeenCalled();
    expect((await docs.get('Authentications_v2', 'u1'))!['firebasePassword']).toBe(RECORD.firebasePassword);
  });

  it('a successful change stores the new encrypted text, signs out to "/login" and keeps the other keys', async () => {
    const { fill, submit, toast, docs, store, backend, navigateRoot, dismiss, http } = await setup();
    fill({ password: NEW, passwordConfirm: NEW, oldPw: OLD });
    await submit();
    expect(toastKeys(toast)).toEqual([['PW_CHANGED', 4000, 'top']]);
    expect(dismiss).toHaveBeenCalled();
    expect(await docs.get('Authentications_v2', 'u1')).toEqual({ ...RECORD, firebasePassword: `ENC[${NEW}]` });
    // The modal subscribes to this request without awaiting it, so the test polls until
    // `expectOne` finds it instead of looking once.
    const logout = await vi.waitFor(() => http.expectOne((r) => r.method === 'POST' && r.url.endsWith('/auth/logout/')));
    logout.flush({ detail: 'ok' });
    expect(navigateRoot).toHaveBeenCalledWith('/login');
    expect(backend.auth.currentUser).toBeNull();
    expect((await store.keys()).sort()).toEqual(['access_token', 'darkTheme', 'lang']);
    // This sign-in would reject if the backend still held the old password, so it needs no
    // `expect`.
    await backend.auth.signInWithEmailAndPassword(EMAIL, NEW);
    expect(document.querySelector('ion-loading')).toBeNull();
  });

  it('a new password equal to the current one runs the whole change', async () => {
    const { fill, submit, toast, navigateRoot } = await setup();
    fill({ password: OLD, passwordConfirm: OLD, oldPw: OLD });
    await submit();
    expect(toastKeys(toast)).toEqual([['PW_CHANGED', 4000, 'top']]);
    // No answer is given to the panel-cloud logout here, which shows that the navigation does not
    // wait for one.
    await vi.waitFor(() => expect(navigateRoot).toHaveBeenCalledWith('/login'));
  });

  it('a wrong current password gives "CURRENT_PW_INVALID", logs the error and changes nothing', async () => {
    const { fill, submit, toast, handleError, docs, dismiss, backend } = await setup();
    fill({ password: NEW, passwordConfirm: NEW, oldPw: 'Wrong1234' });
    await submit();
    expect(toastKeys(toast)).toEqual([['CURRENT_PW_INVALID', 2500, 'top']]);
    expect(handleError).toHaveBeenCalledTimes(1);
    // The error may be logged, but the typed password must not travel along with it.
    expect(JSON.stringify(handleError.mock.calls)).not.toContain('Wrong1234');
    expect(dismiss).not.toHaveBeenCalled();
    expect(await docs.get('Authentications_v2', 'u1')).toEqual(RECORD);
    await backend.auth.signInWithEmailAndPassword(EMAIL, OLD);
  });

  // The rows break the run at different steps. The last one fails at the sign-in, before the
  // overlay is opened; the first three fail behind it. A code of `unavailable` is no verdict on
  // the password, so the general text is expected there too.
  it.each([
    ['the account query fails', (d: Awaited<ReturnType<typeof setup>>) => d.docs.failNext('watchDoc', { code: 'unavailable' })],
    ['no account record exists', (d: Awaited<ReturnType<typeof setup>>) => d.docs.delete('Authentications_v2', 'u1')],
    ['the backend refuses the new password', (d: Awaited<ReturnType<typeof setup>>) => d.backend.auth.failNext('updatePassword', { code: 'auth/requires-recent-login' })],
    ['the backend is out of reach at the check of the current password', (d: Awaited<ReturnType<typeof setup>>) => d.backend.auth.failNext('signIn', { code: 'unavailable' })],
  ])('when %s: overlay closed, error logged and told once, the password stays', async (_case, arrange) => {
    const d = await setup();
    // Arranged after `setup`, because its own sign-in would otherwise use up the failure meant for
    // the modal.
    await arrange(d);
    d.fill({ password: NEW, passwordConfirm: NEW, oldPw: OLD });
    await d.submit();
    expect(d.handleError).toHaveBeenCalledTimes(1);
    // The toast makes no record of its own: the failure has one.
    await vi.waitFor(() => expect(d.toast.mock.calls).toEqual([['ERRORMESSAGE', 2500, 'top', 'alwaysDark', { log: false }]]));
    expect(d.dismiss).not.toHaveBeenCalled();
    expect(d.navigateRoot).not.toHaveBeenCalled();
    expect(document.querySelector('ion-loading')).toBeNull();
    await d.backend.auth.signInWithEmailAndPassword(EMAIL, OLD);
  });

  it('a failed record update leaves the modal open with the record unchanged', async () => {
    const d = await setup();
    d.docs.failNext('update', { code: 'permission-denied' });
    d.fill({ password: NEW, passwordConfirm: NEW, oldPw: OLD });
    await d.submit();
    expect(d.handleError).toHaveBeenCalledTimes(1);
    expect(d.dismiss).not.toHaveBeenCalled();
    expect(await d.docs.get('Authentications_v2', 'u1')).toEqual(RECORD);
    expect(document.querySelector('ion-loading')).toBeNull();
  });

  it('"CANCEL" closes the modal and changes nothing', async () => {
    const { el, dismiss, docs } = await setup();
    (el.querySelector('ion-button.cancel') as HTMLElement).click();
    // Called with no argument at all: whoever opened the modal receives no result.
    expect(dismiss).toHaveBeenCalledWith();
    expect(await docs.get('Authentications_v2', 'u1')).toEqual(RECORD);
  });
});
