/*
 * Builds the start page for a test with its services replaced by fakes that a test steers through
 * one options object. `setup` first registers the fakes, then fills the store and the system
 * documents and navigates to the starting address, and only then creates the page, because the
 * page's start-up reads begin with the first change detection. By default it waits until that
 * start-up has settled, then returns the page, its DOM, the fakes and the spies. The options
 * object stays in use afterwards: several fakes read it on each call, so changing it alters the
 * next answer.
 */
import { Component } from '@angular/core';
import { vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { NEVER, Observable, Subject, of, throwError } from 'rxjs';
import { testProviders } from '../../../testing/test-providers';
import { AccountRecord } from '../../services/auth/account-record';
import { AuthService } from '../../services/auth/auth-service';
import { KeyboardVisibility } from '../../platform/keyboard/keyboard-visibility';
import { EncryptionService } from '../../services/encryption/encryption-service';
import { LoggerService } from '../../services/logger/logger-service';
import { PagedList, PanelRecord } from '../../services/panel-cloud/panel-cloud-records';
import { PanelService } from '../../services/panel-cloud/panel-service';
import { FcmNotificationService } from '../../services/push/fcm-notification-service';
import { InvitationService } from '../invitation-service/invitation-service';
import { LogoutSequence } from '../../services/auth/logout-sequence';
import { StartPanelPage } from './start-panel-page';
import { SignInHandOff } from '../../services/navigation/sign-in-hand-off';
/** The start page under test: its services faked, the store and the backend in memory. */
export const USER: AccountRecord = {
  uid: 'u1',
  email: 'anna@velbo.test',
  firebasePassword: 'ENC[App1234]',
  crowPassword: 'ENC[Crow1234]',
  provider: ['password'],
  firstname: 'Anna',
  lastname: 'Berg',
  active: true,
};

/**
 * Every record gets id 1 and panel_user 1, so tests tell panels apart by name or MAC. `mac` is the
 * simple form without colons.
 */
export const panel = (name: string, mac: string, state = 'ONLINE'): PanelRecord =>
  ({ id: 1, name, mac, state, version: '', latitude: 0, longitude: 0, user_code: '', panel_user: 1 }) as PanelRecord;
/**
 * Splits into pairs and joins them: '00A1B2C3D401' becomes '00:A1:B2:C3:D4:01'. An empty string
 * has no match and throws.
 */
export const colon = (mac: string) => mac.match(/../g)!.join(':');

/** The MACs of the panel cards that act as buttons. */
export const tappableMacs = (el: HTMLElement) =>
  [...el.querySelectorAll('ion-card.panel')].filter((c) => (c as HTMLIonCardElement).button).map((c) => c.getAttribute('data-mac'));

export interface Options {
  /**
   * Laid over the default `user` entry. A key set to undefined is not written, so `{ user:
   * undefined }` leaves the default account out.
   */
  stored?: Record<string, unknown>;
  /**
   * 'fail' errors with status 401. 'silent' never answers, so only the page's own timeout ends the
   * read. Left out, the list is empty.
   */
  panels?: PanelRecord[] | 'fail' | 'silent';
  /** Contract state per simple MAC; a missing MAC has no system document. */
  systems?: Record<string, string>;
  token?: Observable<{ access_token: string }>;
  writeFails?: boolean;
  /** Contract queries fail while set (a test may clear it to let them answer). */
  systemsFail?: boolean | string[];
  /**
   * Wins over `systemsFail` when both are set, because its provider comes later in the list.
   */
  systemsSilent?: boolean;
  /** The address on screen while the page starts (a page opened over it changes it). */
  at?: string;
  /** The page is left as soon as it starts. */
  leave?: boolean;
  /** Under fake timers: the test moves the clock, nothing waits for the page to settle. */
  unsettled?: boolean;
  handOff?: SignInHandOff;
}

/**
 * Gives the catch-all route in `setup` something to show, so navigation to any address succeeds.
 */
@Component({ template: '' })
class Blank {}

/** Contract queries: refused for the listed colon MACs (all when `true`), else the given states. */
function failingSystems(o: Options) {
  // Reads `o` on each query, but `setup` installs this fake only if `systemsFail` was defined by
  // then; `false` or an empty array is enough.
  return (mac: string) => {
    const fails = o.systemsFail === true || (Array.isArray(o.systemsFail) && o.systemsFail.includes(mac));
    if (fails) return throwError(() => new Error('permission-denied'));
    // The keys of `systems` are simple MACs while the page asks with colons, so each key is
    // converted before comparing. No match yields an empty list, which is an answer and not a
    // failure.
    const state = Object.entries(o.systems ?? {}).find(([m]) => colon(m) === mac)?.[1];
    return of(state ? [{ id: `sys-${mac}`, mac, contractState: state }] : []);
  };
}

export async function setup(o: Options = {}) {
  const t = testProviders();
  const nav = { navigateRoot: vi.fn().mockResolvedValue(true), navigateForward: vi.fn().mockResolvedValue(true) };
  const auth = {
    authenticateToCrow: vi.fn(() => o.token ?? of({ access_token: 'fresh-token' })),
    updateUserInDb_v2: vi.fn(() => (o.writeFails ? Promise.reject(new Error('denied')) : Promise.resolve())),
    // Independent of `stored`: the page still finds this email signed in when the stored user is
    // replaced or left out.
    currentUser: () => ({ email: USER.email }),
  };
  const fcm = { initFCM: vi.fn().mockResolvedValue('FCM_TOKEN_SAVED_TO_FIREBASE') };
  const keyboard = new Subject<boolean>();
  // Each call hands out a new array, so reordering it leaves the test's own array alone; the
  // records inside are the same objects.
  const getPanels = vi.fn(() =>
    o.panels === 'fail'
      ? throwError(() => ({ status: 401 }))
      : o.panels === 'silent'
        ? NEVER
        : of<PagedList<PanelRecord>>({ results: [...(o.panels ?? [])], next: null }),
  );
  // Emits and completes at once, so the page's guard against a second logout is already released
  // when `backToLogin` returns.
  const logout = vi.fn(() => of(undefined));
  TestBed.configureTestingModule({
    providers: [
      ...t.providers,
      { provide: NavController, useValue: nav },
      { provide: AuthService, useValue: auth },
      { provide: FcmNotificationService, useValue: fcm },
      { provide: KeyboardVisibility, useValue: { changes: () => keyboard } },
      { provide: PanelService, useValue: { getPanels } },
      { provide: LogoutSequence, useValue: { logout } },
      ...(o.systemsFail !== undefined ? [{ provide: InvitationService, useValue: { getSystemByMac: failingSystems(o) } }] : []),
      ...(o.systemsSilent ? [{ provide: InvitationService, useValue: { getSystemByMac: () => NEVER } }] : []),
      ...(o.handOff ? [{ provide: SignInHandOff, useValue: o.handOff }] : []),
      { provide: EncryptionService, useValue: { ready: () => Promise.resolve(), decrypt: (s: string) => s.replace(/^ENC\[(.*)\]$/, '$1') } },
    ],
  });
  for (const [k, v] of Object.entries({ user: USER, ...o.stored })) if (v !== undefined) t.doubles.store.data.set(k, v);
  // The document id uses the simple MAC, but the `mac` field needs colons, the form the page
  // queries with.
  for (const [mac, contractState] of Object.entries(o.systems ?? {}))
    await t.doubles.docs.set('Systems', `sys-${mac}`, { id: `sys-${mac}`, mac: colon(mac), contractState });
  const handleError = vi.spyOn(TestBed.inject(LoggerService), 'handleError').mockResolvedValue();
  const showToast = vi.spyOn(TestBed.inject(LoggerService), 'showToast').mockResolvedValue();
  const router = TestBed.inject(Router);
  router.resetConfig([{ path: '**', component: Blank }]);
  // The page resumes the last panel only while the router's address is '/start-panel', so the
  // address has to be in place before the page starts.
  await router.navigateByUrl(o.at ?? '/start-panel');
  const fixture = TestBed.createComponent(StartPanelPage);
  fixture.detectChanges();
  // The first change detection has started the storage reads, and their continuation has not run
  // yet, so the page finds its run closed when they resolve.
  if (o.leave) fixture.destroy();
  const page = fixture.componentInstance;
  const render = async () => {
    // Every answer the page waits for has come: the zone has nothing pending.
    await fixture.whenStable();
    if (!o.leave) fixture.detectChanges();
  };
  if (!o.unsettled) await render();
  const el = fixture.nativeElement as HTMLElement;
  const texts = (sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent!.trim());
  // The doubles are spread first, so a later entry of the same name replaces one of them.
  return { ...t.doubles, fixture, page, el, render, texts, nav, auth, fcm, keyboard, getPanels, logout, handleError, showToast };
}

export const HOME = '00A1B2C3D401';
export const OFFICE = '00A1B2C3D402';
export const CABIN = '00A1B2C3D403';

