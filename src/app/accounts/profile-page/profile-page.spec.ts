import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, NEVER, firstValueFrom } from 'rxjs';
import { StartProfilePage } from './profile-page';
import { stripDataUrlPrefix } from './profile-photo';
import { AccountRecord } from '../../services/auth/account-record';
import { AuthService } from '../../services/auth/auth-service';
import { ChangePasswordModal } from '../change-password-modal/change-password-modal';
import { testProviders } from '../../../testing/test-providers';
import { until } from '../../../testing/wait';
import { FirebaseService } from '../../services/firebase/firebase-service';
import { LoggerService } from '../../services/logger/logger-service';

const EMAIL = 'anna@example.com';
const KEY = 'annaATexample.com';
const PASSWORD = 'Secret123';
const RECORD: AccountRecord = { uid: 'u1', email: EMAIL, firebasePassword: 'enc', crowPassword: '', provider: ['password'], firstname: 'Anna', lastname: 'Kovacs', active: true };
const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
const chatMessage = (senderEmail: string) => ({ roomId: 'r1', timeStamp: 1, senderName: 'Anna', senderEmail, message: 'hi', type: 'text', seenBy: [], profilePic: 'old' });

interface Options {
  record?: boolean;
  photo?: boolean;
  fromRoute?: string;
  /** The current sign-in is made with Google (the account has it linked). */
  viaGoogle?: boolean;
  /** The backend never answers a live read; the clock is faked and the opening not awaited. */
  silent?: boolean;
  /** false: no panel-cloud token is stored (an account without a panel-cloud account). */
  token?: boolean;
}

async function setup(options: Options = {}) {
  const t = testProviders();
  const params = new BehaviorSubject(convertToParamMap(options.fromRoute ? { fromRoute: options.fromRoute } : {}));
  TestBed.configureTestingModule({ providers: [...t.providers, { provide: ActivatedRoute, useValue: { queryParamMap: params } }] });
  const { backend, docs, store } = t.doubles;
  await backend.addAccount({ uid: 'u1', email: EMAIL, password: PASSWORD });
  await backend.auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
  if (options.viaGoogle) {
    backend.auth.answerPopup({ email: EMAIL, name: 'Anna Kovacs' });
    await backend.auth.linkWithPopup('google.com');
    await backend.auth.signOut();
    backend.auth.answerPopup({ email: EMAIL, name: 'Anna Kovacs' });
    await backend.auth.signInWithPopup('google.com');
  }
  if (options.record !== false) await docs.set('Authentications_v2', 'u1', { ...RECORD });
  await docs.set('ChatMessages', 'm1', chatMessage(EMAIL));
  await docs.set('ChatMessages', 'm2', chatMessage(EMAIL));
  await docs.set('ChatMessages', 'other', chatMessage('bob@example.com'));
  if (options.token !== false) await store.set('access_token', 'crow-token');
  await store.set('user', RECORD);
  const firebase = TestBed.inject(FirebaseService);
  if (options.photo) await firstValueFrom(firebase.uploadPhoto(KEY, 'profilePhotos', btoa('first photo')));
  const logger = TestBed.inject(LoggerService);
  const toast = vi.spyOn(logger, 'showToast').mockResolvedValue();
  const handleError = vi.spyOn(logger, 'handleError').mockResolvedValue();
  const nav = TestBed.inject(NavController);
  const navigateBack = vi.spyOn(nav, 'navigateBack').mockResolvedValue(true);
  const navigateRoot = vi.spyOn(nav, 'navigateRoot').mockResolvedValue(true);
  if (options.silent) {
    vi.spyOn(docs, 'watchDoc').mockReturnValue(NEVER);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  }
  const fixture = TestBed.createComponent(StartProfilePage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  /** Renders once `check` holds. */
  const settle = async (check: () => unknown, what: string) => {
    render();
    await until(check, what);
    render();
  };
  const submitted = vi.spyOn(page, 'submit');
  const submitDone = () => Promise.all(submitted.mock.results.map((r) => r.value));
  if (options.silent) render();
  else await settle(() => !page.loading && !page.loadingProfilePic, 'the end of the opening');
  const photos = async () => (await firstValueFrom(firebase.getPhotos(KEY, 'profilePhotos'))).map((p) => p.src);
  const pictures = async () => (await Promise.all(['m1', 'm2', 'other'].map((id) => docs.get('ChatMessages', id)))).map((m) => m!['profilePic']);
  const http = TestBed.inject(HttpTestingController);
  return { fixture, page, el, render, settle, submitDone, backend, docs, store, firebase, toast, handleError, navigateBack, navigateRoot, photos, pictures, http, params };
}

const shown = (el: HTMLElement, selector: string) => el.querySelector(selector) !== null;
const toastArgs = (toast: { mock: { calls: unknown[][] } }) => toast.mock.calls.map((c) => c.slice(0, 3));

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
      await vi.waitFor(async () => expect(await pictures()).toEqual([url, url, 'old']));
      expect(['ion-spinner', 'ion-button.change-password', 'ion-button.link-account', 'ion-button.back'].map((s) => shown(el, s))).toEqual([false, true, true, true]);
    });

    it('without an account record shows the form and the person icon; no photo is read, nothing restamped', async () => {
      const firebaseRead = vi.spyOn(FirebaseService.prototype, 'getPhotos');
      const { el, pictures } = await setup({ record: false, photo: true });
      expect(firebaseRead).not.toHaveBeenCalled();
      expect(shown(el, 'ion-avatar ion-icon')).toBe(true);
      expect(shown(el, 'form')).toBe(true);
      expect((el.querySelector('ion-button.delete-photo') as HTMLIonButtonElement).disabled).toBe(true);
      expect(await pictures()).toEqual(['old', 'old', 'old']);
      firebaseRead.mockRestore();
    });

    it('hides "CHANGE_PASSWORD" when the current sign-in was made with Google', async () => {
      const { el } = await setup({ viaGoogle: true });
      expect(shown(el, 'ion-button.change-password')).toBe(false);
      expect(shown(el, 'ion-button.link-account')).toBe(true);
    });

    it('reads the own record by uid, never a list of accounts by e-mail', async () => {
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
      const calls = [vi.spyOn(t.backend.files, 'list'), vi.spyOn(t.docs, 'watch'), vi.spyOn(t.docs, 'watchDoc'), vi.spyOn(t.docs, 'query')];
      await t.backend.auth.signOut();
      await t.settle(() => (t.page as unknown as { live: { closed: boolean } }).live.closed, 'the ended listening');
      await t.docs.set('Authentications_v2', 'u1', { ...RECORD, firstname: 'Changed' });
      await t.docs.set('ChatMessages', 'm3', chatMessage(EMAIL));
      await t.settle(() => seen.record === 'Changed' && seen.messages === 4, 'both changes at the followers');
      for (const f of followers) f.unsubscribe();
      expect(calls.map((c) => c.mock.calls.length)).toEqual([0, 0, 0, 0]);
      expect(t.handleError).not.toHaveBeenCalled();
    });

    it('a failed photo read is logged and shows the person icon', async () => {
      const t = await setup({ photo: true });
      t.backend.files.failNext('list', { code: 'storage/unauthorized' });
      t.page.getPhoto();
      await t.settle(() => t.handleError.mock.calls.length > 0, 'the logged read failure');
      expect(t.handleError.mock.calls[0]?.[0]).toEqual(expect.objectContaining({ code: 'storage/unauthorized' }));
      expect(shown(t.el, 'ion-avatar ion-icon')).toBe(true);
      expect((t.el.querySelector('ion-button.delete-photo') as HTMLIonButtonElement).disabled).toBe(true);
    });

    it('without a stored "user" offers only the way back', async () => {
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

  it.each([
    [undefined, 'start-panel'],
    ['', 'start-panel'],
    ['/main/Home-0A1B2C3D4E5F/control', '/main/Home-0A1B2C3D4E5F/control'],
  ])('"BACK" opened with fromRoute %j leads to %s', async (fromRoute, target) => {
    const { el, navigateBack } = await setup({ fromRoute });
    (el.querySelector('ion-button.back') as HTMLElement).click();
    expect(navigateBack).toHaveBeenCalledWith(target);
  });

  describe('saving the names', () => {
    const fill = (el: HTMLElement, first: string, last: string) => {
      for (const [item, value] of [['first-name', first], ['last-name', last]]) {
        const input = el.querySelector(`ion-item.${item} ion-input`) as HTMLIonInputElement;
        input.value = value;
        input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      }
    };

    it.each([
      ['Anne', 'Smith', { first_name: 'Anne', last_name: 'Smith' }],
      ['', 'Smith', { last_name: 'Smith' }],
      ['', '', {}],
    ])('"%s %s" is written to the record, sent as %j, then stored under "user"', async (first, last, body) => {
      const { el, render, settle, submitDone, docs, store, http, toast } = await setup();
      fill(el, first, last);
      el.querySelector('form')!.dispatchEvent(new Event('submit'));
      await submitDone();
      render();
      expect(el.querySelector('.names')!.textContent!.trim()).toBe(`${first} ${last}`.trim());
      expect(await docs.get('Authentications_v2', 'u1')).toEqual({ ...RECORD, firstname: first, lastname: last });
      expect((await store.get('user'))!.firstname).toBe('Anna');
      const put = http.expectOne((r) => r.method === 'PUT' && r.url.endsWith('/auth/user/'));
      expect(put.request.body).toEqual(body);
      expect(put.request.headers.get('Authorization')).toBe('Bearer crow-token');
      put.flush({ first_name: first, last_name: last, email: EMAIL });
      await settle(() => toast.mock.calls.length > 0, 'the saved toast');
      expect(await store.get('user')).toEqual({ ...RECORD, firstname: first, lastname: last });
      expect(toastArgs(toast)).toEqual([['PROFILE_UPDATED', 1000, 'bottom']]);
    });

    it('a refused record write shows "ERRORMESSAGE", asks the panel cloud nothing and stores nothing', async () => {
      const { el, page, render, docs, store, http, toast, handleError } = await setup();
      docs.failNext('set', { code: 'permission-denied' });
      fill(el, 'Anne', 'Smith');
      await page.submit();
      render();
      expect(toastArgs(toast)).toEqual([['ERRORMESSAGE', 2000, 'bottom']]);
      expect(handleError).toHaveBeenCalledTimes(1);
      http.expectNone((r) => r.url.endsWith('/auth/user/'));
      expect(await store.get('user')).toEqual(RECORD);
      // Refused: the header keeps the names the record holds.
      expect(el.querySelector('.names')!.textContent!.trim()).toBe('Anna Kovacs');
    });

    it('without a panel-cloud token the names are written and stored; the panel cloud is not asked', async () => {
      const { el, page, render, docs, store, http, toast, handleError } = await setup({ token: false });
      fill(el, 'Anne', 'Smith');
      await page.submit();
      render();
      http.expectNone((r) => r.url.endsWith('/auth/user/'));
      expect((await docs.get('Authentications_v2', 'u1'))!['firstname']).toBe('Anne');
      expect(await store.get('user')).toEqual({ ...RECORD, firstname: 'Anne', lastname: 'Smith' });
      expect(toastArgs(toast)).toEqual([['PROFILE_UPDATED', 1000, 'bottom']]);
      expect(handleError).not.toHaveBeenCalled();
    });

    it('a refused panel-cloud update keeps the new names in the record but not in "user"', async () => {
      const { el, page, render, settle, docs, store, http, toast, handleError } = await setup();
      fill(el, 'Anne', 'Smith');
      await page.submit();
      render();
      // Not an expired session (that has its own text): a refusal of the update itself.
      http.expectOne((r) => r.url.endsWith('/auth/user/')).flush({ detail: 'no' }, { status: 500, statusText: 'Server Error' });
      await settle(() => handleError.mock.calls.length > 0, 'the logged refusal');
      expect(handleError).toHaveBeenCalledTimes(1);
      expect(toastArgs(toast)).toEqual([['ERRORMESSAGE', 2000, 'bottom']]);
      expect((await docs.get('Authentications_v2', 'u1'))!['firstname']).toBe('Anne');
      expect(await store.get('user')).toEqual(RECORD);
    });
  });

  describe('the photo', () => {
    const choose = (el: HTMLElement, file: File) => {
      const input = el.querySelector('#filePicker') as HTMLInputElement;
      Object.defineProperty(input, 'files', { value: [file], configurable: true });
      input.dispatchEvent(new Event('change'));
    };

    it('a picked PNG replaces the previous photo, stored as JPEG with its own bytes, and is restamped', async () => {
      const t = await setup({ photo: true });
      const create = vi.spyOn(TestBed.inject(LoadingController), 'create');
      const [previous] = await t.photos();
      choose(t.el, new File([PNG], 'me.png', { type: 'image/png' }));
      await vi.waitFor(async () => {
        t.render();
        expect(t.page.profilePic).not.toBe(previous);
        expect(await t.photos()).toEqual([t.page.profilePic]);
      });
      expect(create).toHaveBeenCalledWith({ message: 'UPLOADING' });
      const [stored] = t.backend.fileStore.exportState().files;
      expect(stored.contentType).toBe('image/jpeg');
      expect(stored.path).toMatch(new RegExp(`^profilePhotos/${KEY}/photo-\\d+$`));
      expect(atob(stored.data)).toBe(String.fromCharCode(...PNG));
      await vi.waitFor(async () => expect(await t.pictures()).toEqual([t.page.profilePic, t.page.profilePic, 'old']));
      expect(t.el.querySelector('ion-avatar img')!.getAttribute('src')).toBe(t.page.profilePic);
      expect((t.el.querySelector('#filePicker') as HTMLInputElement).value).toBe('');
      await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
    });

    it('a picture that yields no Base64 ends the overlay and the spinner with "ERRORMESSAGE"', async () => {
      const t = await setup();
      choose(t.el, new File(['GIF89a'], 'me.gif', { type: 'image/gif' }));
      await vi.waitFor(() => expect(toastArgs(t.toast)).toEqual([['ERRORMESSAGE', 2000, 'bottom']]));
      await vi.waitFor(async () => {
        t.render();
        expect(t.page.loadingProfilePic).toBe(false);
      });
      expect(await t.photos()).toEqual([]);
      expect(shown(t.el, 'ion-button.update-photo')).toBe(true);
      await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
    });

    it('"DELETE_PHOTO" deletes the file, empties the chat pictures and shows the person icon', async () => {
      const t = await setup({ photo: true });
      (t.el.querySelector('#filePicker') as HTMLInputElement).value = '';
      (t.el.querySelector('ion-button.delete-photo') as HTMLElement).click();
      await t.settle(() => !t.page.hasProfilePic, 'the person icon');
      expect(await t.photos()).toEqual([]);
      expect(await t.pictures()).toEqual(['', '', 'old']);
      expect(shown(t.el, 'ion-avatar ion-icon')).toBe(true);
      expect((t.el.querySelector('ion-button.delete-photo') as HTMLIonButtonElement).disabled).toBe(true);
    });

    it('a failed deletion shows nothing and keeps the photo', async () => {
      const t = await setup({ photo: true });
      t.backend.files.failNext('delete', { code: 'storage/unauthorized' });
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      t.page.deletePhoto();
      await t.settle(() => warn.mock.calls.length > 0, 'the failed deletion');
      expect(t.toast).not.toHaveBeenCalled();
      expect((await t.photos()).length).toBe(1);
      expect(t.page.hasProfilePic).toBe(true);
      warn.mockRestore();
    });
  });

  describe('entries', () => {
    function fakeModals() {
      const dismissed: (() => void)[] = [];
      const create = vi.spyOn(TestBed.inject(ModalController), 'create').mockImplementation(async () => {
        let done!: () => void;
        const closed = new Promise<void>((resolve) => (done = resolve));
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
      tap();
      expect(page.chPwModalActive).toBe(true);
      expect(create).toHaveBeenCalledTimes(1);
      expect(create).toHaveBeenCalledWith({ component: ChangePasswordModal, componentProps: { email: EMAIL }, cssClass: 'passwordChangeModal', backdropDismiss: false });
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
      expect(navigateRoot).not.toHaveBeenCalled();
      await backend.auth.signOut();
      await until(() => navigateRoot.mock.calls.length > 0, 'the way to the login');
      expect(navigateRoot).toHaveBeenCalledWith('/login');
      expect(create).toHaveBeenCalledTimes(1);
    });

    it('a link request from the modal appends the provider to the record and stores it', async () => {
      const { page, backend, docs, store, toast } = await setup();
      const { create } = fakeModals();
      const requests = vi.spyOn(page, 'onLinkRequest');
      page.linkAccount();
      await until(() => create.mock.calls.length > 0, 'the link modal');
      const link = create.mock.calls[0][0]!.componentProps!['link'] as { next(p: string): void };
      backend.auth.answerPopup({ email: EMAIL, name: 'Anna Kovacs' });
      link.next('google.com');
      await vi.waitFor(async () => expect((await store.get('user'))!.provider).toEqual(['password', 'google.com']));
      expect((await docs.get('Authentications_v2', 'u1'))!['provider']).toEqual(['password', 'google.com']);
      expect(toastArgs(toast)).toEqual([['SUCCESSFUL_ACCOUNT_LINKING', 2000, 'top']]);
      link.next('password');
      await requests.mock.results.at(-1)!.value;
      expect(toast).toHaveBeenCalledTimes(1);
    });
  });
});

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
      await vi.advanceTimersByTimeAsync(11_900);
      expect(t.page.loading).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
      t.render();
      expect([t.page.loading, t.page.loadingProfilePic]).toEqual([false, false]);
      expect(t.el.querySelector('ion-spinner')).toBeNull();
      expect(t.handleError).toHaveBeenCalledTimes(1);
      expect(toastArgs(t.toast)).toEqual([['ERRORMESSAGE', 2000, 'top']]);
      // The failure line with its retry, and no form over a record never read.
      expect(shown(t.el, '[data-read-failed] ion-button.retry')).toBe(true);
      expect(shown(t.el, '.update-profile, .link-account')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
