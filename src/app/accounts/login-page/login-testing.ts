import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { testProviders } from '../../../testing/test-providers';
import { settled } from '../../../testing/wait';
import { DeviceKind, PlatformService } from '../../platform/platform-service';
import { EncryptionService, KeyPairFile } from '../../services/encryption/encryption-service';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslationService } from '../../services/translation/translation-service';
import { AccountRecord } from '../../services/auth/account-record';
import { KeyboardVisibility } from '../../platform/keyboard/keyboard-visibility';
import { LoginPage } from './login-page';
import { WidgetHandOff } from './widget-hand-off';

/**
 * Holds the promise, not the finished pair, so callers that overlap share one key generation.
 */
let pair: Promise<KeyPairFile> | null = null;

/**
 * Wraps the key bytes as PEM: base64 in lines of up to 64 characters between the two label lines.
 * The bytes are spread as call arguments, which suits small keys but not large buffers. Empty
 * input would fail, as `match` then returns null.
 */
function pem(label: string, der: ArrayBuffer): string {
  const b64 = btoa(String.fromCharCode(...new Uint8Array(der)));
  return `-----BEGIN ${label}-----\n${b64.match(/.{1,64}/g)!.join('\n')}\n-----END ${label}-----\n`;
}

/** One small RSA pair for the whole test run. */
export function testKeyPair(): Promise<KeyPairFile> {
  pair ??= (async () => {
    // The keys are made extractable (the `true` argument), otherwise the exports below would be
    // refused.
    const keys = await globalThis.crypto.subtle.generateKey(
      {
        name: 'RSA-OAEP',
        modulusLength: 1024,
        publicExponent: new Uint8Array([1, 0, 1]),
        hash: 'SHA-256',
      },
      true,
      ['encrypt', 'decrypt'],
    );
    return {
      publicKey: pem(
        'PUBLIC KEY',
        await globalThis.crypto.subtle.exportKey('spki', keys.publicKey),
      ),
      privateKey: pem(
        'PRIVATE KEY',
        await globalThis.crypto.subtle.exportKey('pkcs8', keys.privateKey),
      ),
    };
  })();
  return pair;
}

/** The platform as a page sees it, for one kind of run (simulated devices). */
export function fakePlatform(kind: DeviceKind) {
  // Every kind but "browser" counts as a simulated device build; "android", for example, reports
  // the platforms ["android", "mobile"].
  return {
    kind,
    simulated: kind !== 'browser',
    isDeviceBuild: () => kind !== 'browser',
    isIOS: () => kind === 'ios',
    isAndroid: () => kind === 'android',
    ready: () => Promise.resolve(),
    platforms: () => (kind === 'browser' ? ['desktop'] : [kind, 'mobile']),
  };
}

/** Root navigations as the pages ask for them; each resolves with `result`. */
export class FakeNav {
  readonly roots: string[] = [];
  /**
   * A test replaces this to have a navigation refused or fail.
   */
  result: () => Promise<boolean> = () => Promise.resolve(true);

  /**
   * Records first, then answers, so refused navigations are listed too. An array is joined with
   * commas by `String`.
   */
  navigateRoot(url: string | unknown[]): Promise<boolean> {
    this.roots.push(String(url));
    return this.result();
  }
}

export class FakeKeyboard {
  /**
   * Keeps no last value: a subscriber sees only changes sent after it subscribed.
   */
  readonly shown = new Subject<boolean>();
  changes() {
    return this.shown.asObservable();
  }
}

export class FakeHandOff {
  readonly calls: [string, string][] = [];
  async redirectToWidgetSetup(email: string, password: string): Promise<void> {
    this.calls.push([email, password]);
  }
}

export interface LoginSetup {
  /** The English table, as the page's texts are checked against it. */
  table: Record<string, string>;
  kind?: DeviceKind;
  /**
   * Values put in the store before the page is created, so its opening can already find them.
   */
  stored?: Record<string, unknown>;
  /**
   * Registered last, so they win over the default providers for the same token.
   */
  providers?: Provider[];
}

/** The login page over the in-process backend, with toasts, errors and navigations recorded. */
export async function setupLogin(options: LoginSetup) {
  const t = testProviders();
  for (const [key, value] of Object.entries(options.stored ?? {}))
    t.doubles.store.data.set(key, value);
  const nav = new FakeNav();
  const keyboard = new FakeKeyboard();
  const handOff = new FakeHandOff();
  TestBed.configureTestingModule({
    providers: [
      ...t.providers,
      { provide: PlatformService, useValue: fakePlatform(options.kind ?? 'browser') },
      { provide: NavController, useValue: nav },
      { provide: KeyboardVisibility, useValue: keyboard },
      { provide: WidgetHandOff, useValue: handOff },
      ...(options.providers ?? []),
    ],
  });
  const translation = TestBed.inject(TranslationService);
  translation.data = options.table;
  const languages: (string | null | undefined)[] = [];
  // Notes the requested language and returns the given table, whatever the language.
  translation.use = async (lang) => {
    languages.push(lang);
    return options.table;
  };
  const encryption = TestBed.inject(EncryptionService);
  // Must be done before a test encrypts or decrypts a password, as `withAnna` does.
  await encryption.setKeys(await testKeyPair());
  const logger = TestBed.inject(LoggerService);
  const toasts: [string, number, string][] = [];
  const errors: unknown[] = [];
  /** Toasts that make a log record of their own. */
  const toastRecords: string[] = [];
  // Replaced before the page exists, so messages from its opening are caught as well. The defaults
  // apply when the caller leaves arguments out.
  logger.showToast = async (message = '', duration = 1000, position = 'bottom', _color = '', options = {}) => {
    toasts.push([message, duration, position]);
    // Only an explicit `log: false` keeps a toast out of this list.
    if (options.log !== false) toastRecords.push(message);
  };
  logger.handleError = async (error) => void errors.push(error);
  const fixture = TestBed.createComponent(LoginPage);
  /** Renders once every step queued by now has run, the ones a road does not wait for included. */
  const settle = async () => {
    fixture.detectChanges();
    await settled();
    fixture.detectChanges();
  };
  // The opening runs from the first rendering; the page is handed over once it is done.
  const opening = vi.spyOn(fixture.componentInstance, 'init');
  fixture.detectChanges();
  await opening.mock.results[0].value;
  opening.mockRestore();
  await settle();
  const { store, docs, backend } = t.doubles;
  const record = async (uid: string) =>
    (await docs.get('Authentications_v2', uid)) as AccountRecord | null;
  // Sorted, so checks do not depend on the order in which the log records were written.
  const logTitles = async () => (await docs.query('SystemLog')).map((d) => d.data['title']).sort();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    page,
    el,
    settle,
    store,
    docs,
    backend,
    nav,
    keyboard,
    handOff,
    encryption,
    languages,
    toasts,
    toastRecords,
    errors,
    record,
    logTitles,
  };
}

export type LoginFixture = Awaited<ReturnType<typeof setupLogin>>;

export const EMAIL = 'anna@velbo.test';
export const PASSWORD = 'Secret12';

/** Anna's backend account and, unless null, her record with the given stored password and providers. */
export async function withAnna(
  s: LoginFixture,
  stored: { password: string; provider: string[]; crowPassword?: string } | null,
  displayName = 'Anna Kovacs',
): Promise<void> {
  // The backend password is `PASSWORD` whatever `stored.password` says, so a test can let the
  // record and the backend disagree.
  await s.backend.addAccount({ uid: 'u1', email: EMAIL, password: PASSWORD, displayName });
  // Null gives an account that exists at the backend but has no record.
  if (!stored) return;
  const rec: AccountRecord = {
    uid: 'u1',
    email: EMAIL,
    firebasePassword: s.encryption.encrypt(stored.password),
    crowPassword: stored.crowPassword ?? '',
    provider: stored.provider,
    firstname: 'Anna',
    lastname: 'Kovacs',
    active: true,
  };
  // Stored under the uid, the key by which the fixture's `record` looks it up.
  await s.docs.set('Authentications_v2', 'u1', { ...rec });
}
