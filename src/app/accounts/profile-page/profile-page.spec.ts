/*
 * Checks how the profile page opens, where its buttons lead and how it behaves when the backend
 * fails, refuses or stays silent. Most tests take a page already opened by the shared setup and
 * then compare the rendered elements with the backend data and the recorded calls. Spies that must
 * see the opening itself are placed on class prototypes before setup, while those for later
 * behaviour come after it. Modals are replaced by controllable doubles, so a test decides when one
 * closes. The test with the faked clock stands apart from those that need real time.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { StartProfilePage } from './profile-page';
import { stripDataUrlPrefix } from './profile-photo';
import { AuthService } from '../../services/auth/auth-service';
import { ChangePasswordModal } from '../change-password-modal/change-password-modal';
import { testProviders } from '../../../testing/test-providers';
import { until } from '../../../testing/wait';
import { FirebaseService } from '../../services/firebase/firebase-service';
import { EMAIL, RECORD, chatMessage, setup, shown, toastArgs } from './profile-page-testing';

describe('StartProfilePage', () => {
  describe('opening', () => {
    it('shows the names, the form and the first photo, and restamps the user’s own chat messages', async () => {
      const { el, photos, pictures } = await setup({ photo: true });
      const [url] = await photos();
      expect(el.querySelector('.names')!.textContent!.trim()).toBe('Anna Kovacs');
      expect((el.querySelector('ion-item.first-name ion-input') as HTMLIonInputElement).value).toBe('Anna');
      expect((el.querySelector('ion-item.last-name ion-input') as HTMLIonInputElement).value).toBe('Kovacs');
      expect(el.querySelector('ion-avatar img')!.getAttribute('src')).toBe(url);
      expect((el.querySelector('ion-button.delete-photo') as HTMLIonButtonElement).disabled).toBe(false);
      // Restamping the messages goes on after the loading flags have dropped, hence the polling.
      // The other sender's message stays "old".
      await vi.waitFor(async () => expect(await pictures()).toEqual([url, url, 'old']));
      // Flags in the order of the selectors: no spinner, then the password, link and back buttons.
      expect(['ion-spinner', 'ion-button.change-password', 'ion-button.link-account', 'ion-button.back'].map((s) => shown(el, s))).toEqual([false, true, true, true]);
    });

    it('without an account record shows the form and the person icon; no photo is read, nothing restamped', async () => {
      // Placed on the prototype because the service instance does not exist until setup has
      // configured the test bed; the real method still runs.
      const firebaseRead = vi.spyOn(FirebaseService.prototype, 'getPhotos');
      const { el, pictures } = await setup({ record: false, photo: true });
      expect(firebaseRead).not.toHaveBeenCalled();
      expect(shown(el, 'ion-avatar ion-icon')).toBe(true);
      expect(shown(el, 'form')).toBe(true);
      expect((el.querySelector('ion-button.delete-photo') as HTMLIonButtonElement).disabled).toBe(true);
      // A photo does lie in the folder, so unchanged pictures show that the missing record alone
      // keeps the page from using it.
      expect(await pictures()).toEqual(['old', 'old', 'old']);
      firebaseRead.mockRestore();
    });

    it('hides "CHANGE_PASSWORD" when the current sign-in was made with Google', async () => {
      const { el } = await setup({ viaGoogle: true });
      expect(shown(el, 'ion-button.change-password')).toBe(false);
      // Linking depends on the account and not on how the session began, so this button stays.
      expect(shown(el, 'ion-button.link-account')).toBe(true);
    });

    it('reads the own record by uid, never a list of accounts by e-mail', async () => {
      // Set before setup, so that calls made during the opening are counted too.
      const watch = vi.spyOn(AuthService.prototype, 'getUserFromDbByEmail_v2');
      const { el } = await setup({ photo: true });
      expect(watch).not.toHaveBeenCalled();
      expect(shown(el, 'ion-avatar img')).toBe(true);
      watch.mockRestore();
    });

    it('once signed out (as a password change ends) it asks nothing more of the backend', async () => {
      const t = await setup({ photo: true });
      // followers made before the spies: once they see both changes, any listener left would have too
      const seen = { record: '', messages: 0 };
      const followers = [
        t.docs.watchDoc('Authentications_v2', 'u1').subscribe((d) => (seen.record = String(d?.['firstname']))),
        t.docs.watch('ChatMessages').subscribe((list) => (seen.messages = list.length)),
      ];
      // Created after the opening, so the counts start at zero and cover what happens from the
      // sign-out on.
      const calls = [vi.spyOn(t.backend.files, 'list'), vi.spyOn(t.docs, 'watch'), vi.spyOn(t.docs, 'watchDoc'), vi.spyOn(t.docs, 'query')];
      await t.backend.auth.signOut();
      // Reads a private field through a cast: a closed `live` shows that the page has given up its
      // subscriptions, which nothing in the view tells.
      await t.settle(() => (t.page as unknown as { live: { closed: boolean } }).live.closed, 'the ended listening');
      await t.docs.set('Authentications_v2', 'u1', { ...RECORD, firstname: 'Changed' });
      await t.docs.set('ChatMessages', 'm3', chatMessage(EMAIL));
      // Four messages are the three from setup and the one just added. Once the followers have
      // both changes, a listener left in the page would have had its chance to react.
      await t.settle(() => seen.record === 'Changed' && seen.messages === 4, 'both changes at the followers');
      for (const f of followers) f.unsubscribe();
      expect(calls.map((c) => c.mock.calls.length)).toEqual([0, 0, 0, 0]);
      expect(t.handleError).not.toHaveBeenCalled();
    });

    it('a failed photo read is logged and shows the person icon', async () => {
      const t = await setup({ photo: true });
      // The opening ended without a failure, so this is the first one to be reported and it
      // reaches the logger; a second would go to the console.
      t.backend.files.failNext('list', { code: 'storage/unauthorized' });
      t.page.getPhoto();
      await t.settle(() => t.handleError.mock.calls.length > 0, 'the logged read failure');
      expect(t.handleError.mock.calls[0]?.[0]).toEqual(expect.objectContaining({ code: 'storage/unauthorized' }));
      expect(shown(t.el, 'ion-avatar ion-icon')).toBe(true);
      expect((t.el.querySelector('ion-button.delete-photo') as HTMLIonButtonElement).disabled).toBe(true);
    });

    it('without a stored "user" offers only the way back', async () => {
      // Built by hand because setup always stores a "user", and its absence is the case under
      // test.
      const t = testProviders();
      TestBed.configureTestingModule({ providers: t.providers });
      const fixture = TestBed.createComponent(StartProfilePage);
      fixture.detectChanges();
      await until(() => !fixture.componentInstance.loading, 'the end of the opening');
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      expect(['ion-spinner', 'form', 'ion-button.update-photo', 'ion-button.back'].map((s) => shown(el, s))).toEqual([false, false, false, true]);
    });
  });

  // Undefined and "" both lead to the fallback page; a given route is passed on unchanged.
  it.each([
    [undefined, 'start-panel'],
    ['', 'start-panel'],
    ['/main/Home-0A1B2C3D4E5F/control', '/main/Home-0A1B2C3D4E5F/control'],
  ])('"BACK" opened with fromRoute %j leads to %s', async (fromRoute, target) => {
    const { el, navigateBack } = await setup({ fromRoute });
    (el.querySelector('ion-button.back') as HTMLElement).click();
    expect(navigateBack).toHaveBeenCalledWith(target);
  });

  describe('entries', () => {
    // Replaces modal creation with doubles that stay open until the test resolves them:
    // dismissed[0]() closes the first. Call it after setup, because injecting from the test bed
    // instantiates it, and it cannot be configured after that.
    function fakeModals() {
      const dismissed: (() => void)[] = [];
      const create = vi.spyOn(TestBed.inject(ModalController), 'create').mockImplementation(async () => {
        let done!: () => void;
        const closed = new Promise<void>((resolve) => (done = resolve));
        // A promise runs its executor at once, so `done` is already assigned when it is pushed.
        dismissed.push(done);
        return { present: vi.fn().mockResolvedValue(undefined), onDidDismiss: () => closed } as unknown as HTMLIonModalElement;
      });
      return { create, dismissed };
    }

    it('"CHANGE_PASSWORD" opens one change-password modal at a time', async () => {
      const { el, page } = await setup();
      const { create, dismissed } = fakeModals();
      const tap = () => (el.querySelector('ion-button.change-password') as HTMLElement).click();
      tap();
      await until(() => create.mock.calls.length > 0, 'the modal');
      // The first modal is still open, so this tap must return without creating another.
      tap();
      expect(page.chPwModalActive).toBe(true);
      expect(create).toHaveBeenCalledTimes(1);
      expect(create).toHaveBeenCalledWith({ component: ChangePasswordModal, componentProps: { email: EMAIL }, cssClass: 'passwordChangeModal', backdropDismiss: false });
      // The page clears its flag in a promise callback, so the next tap has to wait until that has
      // run.
      dismissed[0]();
      await until(() => !page.chPwModalActive, 'the closed modal');
      tap();
      await until(() => create.mock.calls.length > 1, 'the second modal');
      expect(create).toHaveBeenCalledTimes(2);
    });

    it('"LINK_ACCOUNT" opens the link modal once for a signed-in user; a sign-out later leads to "/login"', async () => {
      const { el, backend, navigateRoot } = await setup();
      const { create } = fakeModals();
      (el.querySelector('ion-button.link-account') as HTMLElement).click();
      await until(() => create.mock.calls.length > 0, 'the link modal');
      expect(create).toHaveBeenCalledTimes(1);
      const options = create.mock.calls[0][0]!;
      expect(options).toMatchObject({ cssClass: 'linkAccountModal', backdropDismiss: false });
      expect(options.componentProps).toMatchObject({
        title: 'LINK_ACCOUNT',
        ok: 'OK',
        email: EMAIL,
        googleLogoPath: '../../../../assets/images/googleLogo.png',
        appleLogoPath: '../../../../assets/images/appleLogo.png',
        availableProviders: { PASSWORD: 'password', GOOGLE: 'google.com', APPLE: 'apple.com' },
      });
      // Opening the modal must not navigate. The page goes on watching the sign-in, though, so the
      // sign-out that follows brings the login page without a second modal.
      expect(navigateRoot).not.toHaveBeenCalled();
      await backend.auth.signOut();
      await until(() => navigateRoot.mock.calls.length > 0, 'the way to the login');
      expect(navigateRoot).toHaveBeenCalledWith('/login');
      expect(create).toHaveBeenCalledTimes(1);
    });

    it('a link request from the modal appends the provider to the record and stores it', async () => {
      const { page, backend, docs, store, toast } = await setup();
      const { create } = fakeModals();
      // Records the promise of each request, which is the only thing to wait on when a request has
      // no visible effect.
      const requests = vi.spyOn(page, 'onLinkRequest');
      page.linkAccount();
      await until(() => create.mock.calls.length > 0, 'the link modal');
      // Takes the channel out of the modal's properties and uses it as the modal would when a
      // provider is tapped.
      const link = create.mock.calls[0][0]!.componentProps!['link'] as { next(p: string): void };
      // Must come before the request, since next() starts the pop-up link straight away.
      backend.auth.answerPopup({ email: EMAIL, name: 'Anna Kovacs' });
      link.next('google.com');
      // The stored "user" is written last, so once it lists the provider, the record in the
      // backend has it as well.
      await vi.waitFor(async () => expect((await store.get('user'))!.provider).toEqual(['password', 'google.com']));
      expect((await docs.get('Authentications_v2', 'u1'))!['provider']).toEqual(['password', 'google.com']);
      expect(toastArgs(toast)).toEqual([['SUCCESSFUL_ACCOUNT_LINKING', 2000, 'top']]);
      // Neither Google nor Apple, so the request ends without a link; the toast count stays at the
      // one from before.
      link.next('password');
      await requests.mock.results.at(-1)!.value;
      expect(toast).toHaveBeenCalledTimes(1);
    });
  });
});

// PNG, JPG and JPEG prefixes are removed, while a GIF address comes back whole. The upload of a
// GIF fails later for that reason.
describe('stripDataUrlPrefix', () => {
  it.each([
    ['data:image/png;base64,AAAA', 'AAAA'],
    ['data:image/jpg;base64,BBBB', 'BBBB'],
    ['data:image/jpeg;base64,CCCC', 'CCCC'],
    ['data:image/gif;base64,DDDD', 'data:image/gif;base64,DDDD'],
  ])('%s → %s', (dataUrl, base64) => {
    expect(stripDataUrlPrefix(dataUrl)).toBe(base64);
  });
});

// Under a faked clock: kept last, after the tests that run on real time.
describe('StartProfilePage unanswered', () => {
  it('a backend that never answers: after 12 s no spinner, one record and one toast', async () => {
    try {
      const t = await setup({ silent: true });
      // The two steps put the limit between 11.9 and 12.1 seconds: the page is still loading
      // before it and has given up after it.
      await vi.advanceTimersByTimeAsync(11_900);
      expect(t.page.loading).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
      t.render();
      expect([t.page.loading, t.page.loadingProfilePic]).toEqual([false, false]);
      expect(t.el.querySelector('ion-spinner')).toBeNull();
      // Several reads stay unanswered, but the page reports one failure for the whole opening.
      expect(t.handleError).toHaveBeenCalledTimes(1);
      expect(toastArgs(t.toast)).toEqual([['ERRORMESSAGE', 2000, 'top']]);
      // The failure line with its retry, and no form over a record never read.
      expect(shown(t.el, '[data-read-failed] ion-button.retry')).toBe(true);
      // The selector lists two alternatives, so false means that neither is present.
      expect(shown(t.el, '.update-profile, .link-account')).toBe(false);
    } finally {
      // In a finally block, so that real timers return even when an expectation fails.
      vi.useRealTimers();
    }
  });
});
