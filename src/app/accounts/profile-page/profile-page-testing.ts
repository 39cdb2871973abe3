// The profile page in a test bed: a signed-in account, its record, chat messages and photos.
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { HttpTestingController } from '@angular/common/http/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, NEVER, firstValueFrom } from 'rxjs';
import { StartProfilePage } from './profile-page';
import { AccountRecord } from '../../services/auth/account-record';
import { testProviders } from '../../../testing/test-providers';
import { until } from '../../../testing/wait';
import { FirebaseService } from '../../services/firebase/firebase-service';
import { LoggerService } from '../../services/logger/logger-service';

export const EMAIL = 'anna@example.com';
/**
 * EMAIL with its "@" written as "AT", the same form the page computes for its photo folder; the
 * two constants must be changed together.
 */
export const KEY = 'annaATexample.com';
const PASSWORD = 'Secret123';
/**
 * Starts with the password provider alone, so that a test can see a linked provider being
 * appended.
 */
export const RECORD: AccountRecord = { uid: 'u1', email: EMAIL, firebasePassword: 'enc', crowPassword: '', provider: ['password'], firstname: 'Anna', lastname: 'Kovacs', active: true };
/**
 * Short enough to compare whole, with values above 127 that a conversion through text would alter.
 */
export const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
/**
 * The picture "old" marks a message that has not been restamped, which lets tests tell touched
 * messages from untouched ones.
 */
export const chatMessage = (senderEmail: string) => ({ roomId: 'r1', timeStamp: 1, senderName: 'Anna', senderEmail, message: 'hi', type: 'text', seenBy: [], profilePic: 'old' });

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

/**
 * Prepares the signed-in account and its data first and creates the page last, because the page
 * starts reading on its first render. Unless `silent` is set, it returns after both loading flags
 * have dropped, so tests begin with an opened page.
 */
export async function setup(options: Options = {}) {
  const t = testProviders();
  // A subject that replays its current value, so the page gets the parameters as soon as it
  // subscribes. An empty fromRoute is treated like a missing one and leaves the map empty.
  const params = new BehaviorSubject(convertToParamMap(options.fromRoute ? { fromRoute: options.fromRoute } : {}));
  TestBed.configureTestingModule({ providers: [...t.providers, { provide: ActivatedRoute, useValue: { queryParamMap: params } }] });
  const { backend, docs, store } = t.doubles;
  await backend.addAccount({ uid: 'u1', email: EMAIL, password: PASSWORD });
  await backend.auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
  // Google is linked first and then used for a new sign-in, so the account keeps its password
  // while the current session comes from Google. A pop-up answer is prepared ahead of each pop-up
  // call.
  if (options.viaGoogle) {
    backend.auth.answerPopup({ email: EMAIL, name: 'Anna Kovacs' });
    await backend.auth.linkWithPopup('google.com');
    await backend.auth.signOut();
    backend.auth.answerPopup({ email: EMAIL, name: 'Anna Kovacs' });
    await backend.auth.signInWithPopup('google.com');
  }
  // A copy is handed over, so that changes to the record in the backend double cannot reach the
  // shared constant.
  if (options.record !== false) await docs.set('Authentications_v2', 'u1', { ...RECORD });
  await docs.set('ChatMessages', 'm1', chatMessage(EMAIL));
  await docs.set('ChatMessages', 'm2', chatMessage(EMAIL));
  await docs.set('ChatMessages', 'other', chatMessage('bob@example.com'));
  if (options.token !== false) await store.set('access_token', 'crow-token');
  await store.set('user', RECORD);
  const firebase = TestBed.inject(FirebaseService);
  // Uploaded before the page exists, so the opening already finds a photo in the folder.
  if (options.photo) await firstValueFrom(firebase.uploadPhoto(KEY, 'profilePhotos', btoa('first photo')));
  const logger = TestBed.inject(LoggerService);
  // Both logger methods are replaced, so no real toast appears and tests can count the calls and
  // read their arguments.
  const toast = vi.spyOn(logger, 'showToast').mockResolvedValue();
  const handleError = vi.spyOn(logger, 'handleError').mockResolvedValue();
  const nav = TestBed.inject(NavController);
  const navigateBack = vi.spyOn(nav, 'navigateBack').mockResolvedValue(true);
  const navigateRoot = vi.spyOn(nav, 'navigateRoot').mockResolvedValue(true);
  // The clock is faked after the awaited preparation and before the page is created, so the page's
  // own time limits run on the fake timers. Just the timer functions are replaced; promises go on
  // as usual.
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
  // The spy still runs the real method and records its promise, which a submit started by a form
  // event would otherwise keep out of a test's reach.
  const submitted = vi.spyOn(page, 'submit');
  const submitDone = () => Promise.all(submitted.mock.results.map((r) => r.value));
  // A silent backend never ends the opening by itself, so waiting for it here would not return;
  // the test moves the clock on instead.
  if (options.silent) render();
  else await settle(() => !page.loading && !page.loadingProfilePic, 'the end of the opening');
  const photos = async () => (await firstValueFrom(firebase.getPhotos(KEY, 'profilePhotos'))).map((p) => p.src);
  // Read in a fixed order, the two own messages and then the other sender's, so expected lists can
  // be compared by position.
  const pictures = async () => (await Promise.all(['m1', 'm2', 'other'].map((id) => docs.get('ChatMessages', id)))).map((m) => m!['profilePic']);
  const http = TestBed.inject(HttpTestingController);
  return { fixture, page, el, render, settle, submitDone, backend, docs, store, firebase, toast, handleError, navigateBack, navigateRoot, photos, pictures, http, params };
}

export const shown = (el: HTMLElement, selector: string) => el.querySelector(selector) !== null;
/**
 * Keeps text, duration and position, so expectations do not depend on further arguments.
 */
export const toastArgs = (toast: { mock: { calls: unknown[][] } }) => toast.mock.calls.map((c) => c.slice(0, 3));
