/*
 * Exercises the page that links an account to the panel cloud, either with a typed password or by
 * registering a new panel-cloud account. `setup` configures the injector with doubles and must run
 * before `open`, which creates the page and returns helpers for its buttons and password field.
 * The cases follow both routes through success and refusal, checking the record object, the local
 * store, the toasts and the busy flags. The last group opens the same component in a real modal,
 * where the result goes back to the opener instead of leading to another page.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subject, of, throwError } from 'rxjs';
import { CrowAuthPage, CrowAuthResult } from './crow-auth-page';
import { AccountRecord, TokenResponse } from '../../services/auth/account-record';
import { AuthService } from '../../services/auth/auth-service';
import { testProviders } from '../../../testing/test-providers';
import { until } from '../../../testing/wait';
import { EncryptionService } from '../../services/encryption/encryption-service';
import { MemoryLocalStore } from '../../services/local-store/local-store';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslationService } from '../../services/translation/translation-service';

/**
 * The cases compare the wording shown to the user, so real texts are loaded here and not just
 * keys.
 */
const EN = {
  DO_YOU_HAVE_CROW: 'Do you have a Crow Account?',
  NO: 'No',
  YES: 'Yes',
  NEXT: 'Next',
  CREATE: 'Create',
  CANCEL: 'Cancel',
  SOMETHING_WRONG: 'Something went wrong',
  INVALID_CROW_PASSWORD: 'Invalid Crow password!',
  OR: 'Or',
  THE: 'the',
  USER_ALREADY_REGISTERED: 'User is already registered with this e-mail address.',
  USER_SUCC_REG: 'The user has been successfully registered.',
};

/**
 * `invalid_grant` with status 400 is the OAuth 2 answer to credentials that are not accepted. The
 * same object also serves as the refusal of a registration.
 */
const refusal = { status: 400, error: { error: 'invalid_grant' } };

// Encryption stand-in: readable, and reversible like the real one.
const encryption = {
  encrypt: (text: string) => `enc(${text})`,
  // `enc(App1234)` gives back `App1234`; a text without the wrapper gives an empty string.
  decrypt: (text: string) => /^enc\((.*)\)$/.exec(text)?.[1] ?? '',
};

/**
 * Builds a new object on each call, because the page writes `crowPassword` into the record it is
 * given and a shared one would carry that into the next case.
 */
function record(): AccountRecord {
  return {
    uid: 'u-1',
    email: 'demo@velbo.test',
    firebasePassword: 'enc(App1234)',
    crowPassword: 'enc(Old1234)',
    provider: ['password'],
    firstname: 'Demo',
    lastname: 'User',
    active: true,
  };
}

function setup() {
  const t = testProviders();
  // By default all three calls succeed at once, and the token is `tok-1`. A case that needs a
  // refusal or a delay replaces just the one call it is about.
  const auth = {
    authenticateToCrow: vi.fn<(email: string, password: string) => Observable<TokenResponse>>(() =>
      of({ access_token: 'tok-1' }),
    ),
    registToCrow: vi.fn<(...args: string[]) => Observable<unknown>>(() => of({})),
    updateUserInDb_v2: vi.fn<(r: AccountRecord) => Promise<void>>(async () => undefined),
  };
  const navigateRoot = vi.fn().mockResolvedValue(true);
  // The overrides follow the shared providers, since the last provider of a token is the one
  // Angular uses.
  TestBed.configureTestingModule({
    providers: [
      ...t.providers,
      { provide: AuthService, useValue: auth },
      { provide: EncryptionService, useValue: encryption },
      { provide: NavController, useValue: { navigateRoot } },
    ],
  });
  // Put in place directly, so the texts are there at the first rendering without a translation
  // being loaded.
  TestBed.inject(TranslationService).data = EN;
  const logger = TestBed.inject(LoggerService);
  const toast = vi.spyOn(logger, 'showToast').mockResolvedValue();
  const handleError = vi.spyOn(logger, 'handleError').mockResolvedValue();
  return { auth, store: t.doubles.store as MemoryLocalStore, toast, handleError, navigateRoot };
}

/**
 * Passing null leaves the input unset, as when the page is reached by its route. Leaving the
 * argument out gives a fresh record.
 */
function open(user: AccountRecord | null = record()) {
  const fixture = TestBed.createComponent(CrowAuthPage);
  if (user) fixture.componentRef.setInput('user', user);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Looks the button up anew at each call and returns null when the current step does not show it;
  // the cases rely on both.
  const button = (cls: string) => el.querySelector<HTMLIonButtonElement>(`ion-button.${cls}`);
  // Works only after YES has been answered and rendered, because the field does not exist before.
  // The event carries the text to the form; the property alone would not.
  const typePassword = (text: string) => {
    const input = el.querySelector('ion-input')!;
    input.value = text;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  };
  return {
    fixture,
    page: fixture.componentInstance,
    el,
    button,
    typePassword,
    // Needed after calling a page method directly, before the template is looked at.
    render: () => fixture.detectChanges(),
  };
}

describe('CrowAuthPage', () => {
  describe('the answer to the question', () => {
    // The two rows mirror each other: NO offers only `create`, YES offers only `next` and the
    // password field.
    it.each([
      [false, 'answer-no', ['create'], ['next']],
      [true, 'answer-yes', ['next'], ['create']],
    ])('answer(%s) highlights %s and shows %j, not %j', (yes, chosen, shown, hidden) => {
      setup();
      const { page, el, button, render } = open();
      page.answer(yes);
      render();
      expect(button(chosen)!.color).toBe('secondary');
      // The other answer is checked too, so a highlight left over on both buttons would be
      // noticed.
      expect(button(yes ? 'answer-no' : 'answer-yes')!.color).not.toBe('secondary');
      for (const cls of shown) expect(button(cls)).not.toBeNull();
      for (const cls of hidden) expect(button(cls)).toBeNull();
      expect(el.querySelector('ion-input') !== null).toBe(yes);
    });

    it('YES, typing, NO, then YES again shows an empty password field', () => {
      setup();
      const { page, el, render, typePassword } = open();
      page.answer(true);
      render();
      typePassword('Typed1234');
      expect(page.crowAuthForm!.value.crowPassword).toBe('Typed1234');
      page.answer(false);
      render();
      page.answer(true);
      render();
      // Form value and visible text are checked separately, as the element could still show
      // `Typed1234` while the control is already empty.
      expect(page.crowAuthForm!.value.crowPassword).toBe('');
      expect(el.querySelector('ion-input')!.value).toBe('');
    });
  });

  describe('linking with the typed password', () => {
    it('obtains the token, writes the record with the encrypted password, stores both, and closes', async () => {
      const { auth, store, navigateRoot } = setup();
      // Kept in a variable because the page changes this very object; the expectations below read
      // the result from it.
      const user = record();
      const { page, render, typePassword } = open(user);
      page.answer(true);
      render();
      typePassword('Demo1234');
      await page.auth();
      expect(auth.authenticateToCrow).toHaveBeenCalledWith('demo@velbo.test', 'Demo1234');
      // Starts as `enc(Old1234)` and must now hold the typed password, encrypted and never in
      // plain text.
      expect(user.crowPassword).toBe('enc(Demo1234)');
      expect(auth.updateUserInDb_v2).toHaveBeenCalledWith(user);
      expect(store.data.get('access_token')).toBe('tok-1');
      expect(store.data.get('user')).toEqual(user);
      expect(page.loading).toBe(false);
      // Shown through its route, it returns to the panel list.
      expect(navigateRoot).toHaveBeenCalledWith('/start-panel');
    });

    it('holds the busy flag while the token request runs: NEXT disabled with a spinner, CANCEL disabled', async () => {
      const { auth } = setup();
      // A `Subject` gives no answer until told to, which holds the request open while the buttons
      // are examined.
      const answer = new Subject<TokenResponse>();
      auth.authenticateToCrow.mockReturnValue(answer);
      const { page, button, render } = open();
      page.answer(true);
      render();
      // Not awaited yet: the promise cannot settle before the `Subject` answers below, so waiting
      // here would hang the test.
      const road = page.auth();
      render();
      expect(button('next')!.disabled).toBe(true);
      expect(button('next')!.querySelector('ion-spinner')!.getAttribute('name')).toBe('dots');
      expect(button('cancel')!.disabled).toBe(true);
      // NO and YES stay usable; a second NEXT is ignored.
      expect(button('answer-no')!.disabled).toBe(false);
      // Awaiting the second call is possible because it returns at once, although the first is
      // still running. The count of one shows that it sent nothing.
      await page.auth();
      expect(auth.authenticateToCrow).toHaveBeenCalledTimes(1);
      answer.next({ access_token: 'tok-2' });
      answer.complete();
      await road;
      render();
      expect(page.loading).toBe(false);
    });

    it.each([
      ['a wrong password', 'Wrong1'],
      ['an empty password field', ''],
    ])(
      'with %s: "INVALID_CROW_PASSWORD" 1500 ms at the top, logged, nothing written or stored',
      async (_case, typed) => {
        const { auth, store, toast, handleError, navigateRoot } = setup();
        auth.authenticateToCrow.mockReturnValue(throwError(() => refusal));
        const user = record();
        const { page, render, typePassword } = open(user);
        page.answer(true);
        render();
        // For the empty row nothing is typed, so the field keeps its initial empty value. The page
        // still sends it and leaves the verdict to the panel cloud.
        if (typed) typePassword(typed);
        await page.auth();
        expect(auth.authenticateToCrow).toHaveBeenCalledWith('demo@velbo.test', typed);
        expect(handleError.mock.calls[0]?.[0]).toEqual(refusal);
        // The failure's one record is its error: the toast makes none.
        await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('Invalid Crow password!', 1500, 'top', 'alwaysDark', { log: false }));
        expect(auth.updateUserInDb_v2).not.toHaveBeenCalled();
        // Size zero covers both keys at once, `access_token` and `user`.
        expect(store.data.size).toBe(0);
        // The previous encrypted password must still be in the record, since the refused one is of
        // no use.
        expect(user.crowPassword).toBe('enc(Old1234)');
        expect(page.loading).toBe(false);
        expect(navigateRoot).not.toHaveBeenCalled();
      },
    );

    it('a failed backend write shows "SOMETHING_WRONG" and stores nothing; the dialog stays', async () => {
      const { auth, store, toast, handleError, navigateRoot } = setup();
      const failure = { code: 'permission-denied', message: 'no' };
      // The token request succeeds here and only the write after it is rejected. An empty store
      // therefore shows that token and record are stored after the write, not before.
      auth.updateUserInDb_v2.mockRejectedValue(failure);
      const { page, render } = open();
      page.answer(true);
      render();
      await page.auth();
      expect(handleError.mock.calls[0]?.[0]).toEqual(failure);
      // The text differs from the one for a refused password, because the password itself was
      // accepted.
      await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('Something went wrong', 1500, 'top', 'alwaysDark', { log: false }));
      expect(store.data.size).toBe(0);
      expect(page.loading).toBe(false);
      expect(navigateRoot).not.toHaveBeenCalled();
    });
  });

  describe('creating the panel-cloud account', () => {
    it('registers with the account password, stores token and record, but writes no backend record', async () => {
      const { auth, store, toast, navigateRoot } = setup();
      const user = record();
      const { page } = open(user);
      page.answer(false);
      await page.registration();
      // The order is password, its repetition, last name, first name, e-mail. `App1234` is the
      // decrypted `firebasePassword`, so the new panel-cloud account shares the password of the
      // app account.
      expect(auth.registToCrow).toHaveBeenCalledWith(
        'App1234',
        'App1234',
        'User',
        'Demo',
        'demo@velbo.test',
      );
      // Registering returns no token in this flow, so a sign-in with the same password has to
      // follow.
      expect(auth.authenticateToCrow).toHaveBeenCalledWith('demo@velbo.test', 'App1234');
      expect(toast).toHaveBeenCalledWith('The user has been successfully registered.', 2000, 'top');
      // Both fields now hold `enc(App1234)`: the password is the same, so the encrypted text can
      // be taken over.
      expect(user.crowPassword).toBe(user.firebasePassword);
      // The test polls here, so it does not depend on the writes to the store being finished when
      // `registration` resolves.
      await until(() => store.data.has('access_token') && store.data.has('user'), 'the stored token and record');
      expect(store.data.get('access_token')).toBe('tok-1');
      expect(store.data.get('user')).toEqual(user);
      expect(auth.updateUserInDb_v2).not.toHaveBeenCalled();
      // Linking and registering each have a busy flag; both must be down at the end.
      expect([page.loading, page.loadingRegistration]).toEqual([false, false]);
      expect(navigateRoot).toHaveBeenCalledWith('/start-panel');
    });

    it('holds the busy flag: CREATE disabled with a spinner, NO, YES and CANCEL disabled', async () => {
      const { auth } = setup();
      const answer = new Subject<unknown>();
      auth.registToCrow.mockReturnValue(answer);
      const { page, button, render } = open();
      page.answer(false);
      render();
      const road = page.registration();
      render();
      expect(button('create')!.disabled).toBe(true);
      expect(button('create')!.querySelector('ion-spinner')).not.toBeNull();
      // Unlike the linking case, NO and YES are blocked too, so the step cannot be switched while
      // an account is being created.
      expect(['answer-no', 'answer-yes', 'cancel'].map((c) => button(c)!.disabled)).toEqual([
        true,
        true,
        true,
      ]);
      // Ends the request with an error, so the enabled button below shows that the busy state is
      // released after a failure as well.
      answer.error(refusal);
      await road;
      render();
      expect(button('create')!.disabled).toBe(false);
    });

    it('a refused registration shows the composed 3500 ms toast, logs nothing and restores the record', async () => {
      const { auth, store, toast, handleError } = setup();
      auth.registToCrow.mockReturnValue(throwError(() => refusal));
      const user = record();
      const { page } = open(user);
      page.answer(false);
      await page.registration();
      // Joined from four texts: `SOMETHING_WRONG`, then `OR`, `THE` and `USER_ALREADY_REGISTERED`.
      // "Or" and "User" appear in lower case because they now stand inside a sentence.
      expect(toast).toHaveBeenCalledWith(
        'Something went wrong, or the user is already registered with this e-mail address.',
        3500,
        'top',
      );
      expect(handleError).not.toHaveBeenCalled();
      // Without a registered account there is nothing to sign in to, so the token request must not
      // be made.
      expect(auth.authenticateToCrow).not.toHaveBeenCalled();
      expect(user.crowPassword).toBe('enc(Old1234)');
      expect(store.data.size).toBe(0);
      expect(page.loadingRegistration).toBe(false);
    });

    it('a refused token request after the registration shows "SOMETHING_WRONG" and stays', async () => {
      const { auth, store, toast, handleError, navigateRoot } = setup();
      // The registration keeps its default success; only the sign-in after it is refused. That
      // failure is logged, unlike a refused registration.
      auth.authenticateToCrow.mockReturnValue(throwError(() => refusal));
      const { page } = open();
      page.answer(false);
      await page.registration();
      expect(handleError.mock.calls[0]?.[0]).toEqual(refusal);
      await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('Something went wrong', 1500, 'top', 'alwaysDark', { log: false }));
      expect(store.data.size).toBe(0);
      expect(page.loadingRegistration).toBe(false);
      expect(navigateRoot).not.toHaveBeenCalled();
    });
  });

  it('shown through its route without a record, it works on the stored "user"', async () => {
    const { auth, store } = setup();
    store.data.set('user', record());
    const { page } = open(null);
    // The record comes from the store asynchronously, so answering earlier would find the page
    // without an account.
    await until(() => page.user, 'the stored record');
    page.answer(true);
    await page.auth();
    // The e-mail comes from the stored record. The password is empty because nothing was typed.
    expect(auth.authenticateToCrow).toHaveBeenCalledWith('demo@velbo.test', '');
  });

  describe('as a dialog', () => {
    async function openDialog(user: AccountRecord) {
      // The listener is added before `present` is called, so the event cannot slip past unheard.
      const shown = new Promise((done) =>
        document.addEventListener('ionModalDidPresent', done, { once: true }),
      );
      // A real modal is created here, and `componentProps` sets the same `user` input that `open`
      // sets by hand.
      const modal = await TestBed.inject(ModalController).create({
        component: CrowAuthPage,
        componentProps: { user },
      });
      await modal.present();
      await shown;
      const click = (cls: string) =>
        modal.querySelector<HTMLElement>(`app-crow-auth ion-button.${cls}`)!.click();
      // `closed` is requested before a case clicks anything, because the promise has to be waiting
      // when the modal is dismissed.
      return { modal, click, closed: modal.onDidDismiss<CrowAuthResult>() };
    }

    it('closes with the same record object and the token once linked', async () => {
      setup();
      const user = record();
      const { modal, click, closed } = await openDialog(user);
      click('answer-yes');
      // NEXT appears only once the answer has been rendered, so clicking it straight away would
      // find no button.
      await until(() => modal.querySelector('app-crow-auth ion-button.next'), 'the password step');
      click('next');
      const { data } = await closed;
      // `toBe` asks for the same object, not an equal one: the opener's own record has been
      // updated in place.
      expect(data!.updatedUser).toBe(user);
      expect(data!.token).toBe('tok-1');
    });

    it('CANCEL closes without a result', async () => {
      const { navigateRoot } = setup();
      const { click, closed } = await openDialog(record());
      click('cancel');
      // Missing data is how an opener can tell a cancelled dialog from a linked account.
      expect((await closed).data).toBeUndefined();
      // In a dialog, closing is enough; the page beneath must stay where it is.
      expect(navigateRoot).not.toHaveBeenCalled();
    });
  });
});
