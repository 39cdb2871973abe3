/*
 * Builds the surroundings for tests of the users page and its dialogs. The client records each
 * call and hands back a stream that stays silent until the test answers it; fakes of the dialogs
 * and two replaced logger methods write what they receive into one `told` object. A test calls
 * setupUsersTest first, then creates its component, acts on it and reads `told` and the recorded
 * calls.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subject } from 'rxjs';
import { TestDoubles, testProviders } from '../../testing/test-providers';
import { FakeNav } from '../accounts/login-page/login-testing';
import { EN } from '../panels/invitation-page/invitation-testing';
import { PlatformService } from '../platform/platform-service';
import { LoggerService } from '../services/logger/logger-service';
import { ModalService } from '../services/overlays/modal-service';
import { TranslationService } from '../services/translation/translation-service';

/**
 * The stored key ends with the MAC, so tests can check that a page takes the one from the other.
 */
export const KEY = 'Home-Main-00A1B2C3D401';
export const MAC = '00A1B2C3D401';

/** A request the fake answers by hand: answer, fail, or leave silent. */
export class Pending<T = unknown> {
  /**
   * A plain Subject keeps no values: an answer given before the code under test has subscribed
   * would be lost.
   */
  readonly subject = new Subject<T>();
  constructor(readonly args: unknown[]) {}
  answer(value: T): void {
    this.subject.next(value);
    // Completes after the one value, so the stream ends as an HTTP request does.
    this.subject.complete();
  }
  fail(error: unknown): void {
    this.subject.error(error);
  }
}

/** A fake client whose every method records its call and returns a stream answered by hand. */
export function fakeClient<T extends object>(methods: (keyof T)[]) {
  const calls: { method: keyof T; request: Pending }[] = [];
  const client = {} as Record<keyof T, (...args: unknown[]) => Observable<unknown>>;
  // Only the listed methods exist on the client; calling another one throws a TypeError, despite
  // the cast to T below.
  for (const m of methods) {
    client[m] = (...args: unknown[]) => {
      const request = new Pending(args);
      calls.push({ method: m, request });
      return request.subject.asObservable();
    };
  }
  // Filters anew on each call, so a test can poll its length until a request appears.
  const of = (m: keyof T) => calls.filter((c) => c.method === m).map((c) => c.request);
  return { client: client as unknown as T, calls, of };
}

/** What the page or dialog told the user and the log. */
export interface Told {
  toasts: [string, number, string][];
  errors: unknown[];
  dismissed: unknown[];
  /**
   * One entry per opened dialog, in order of opening. Emitting on `result` plays the closing of
   * that dialog.
   */
  opened: {
    component: unknown;
    props: Record<string, unknown> | undefined;
    cssClass?: string;
    result: Subject<{ data: unknown; role: string | undefined }>;
  }[];
}

export interface UsersSetup {
  doubles: TestDoubles;
  told: Told;
  nav: FakeNav;
}

/** A TestBed with memory stores, the English texts, and fakes of the logger, dialogs and platform. */
export function setupUsersTest(
  providers: (Provider | EnvironmentProviders)[] = [],
  opts: { device?: boolean; routeKey?: string } = {},
): UsersSetup {
  const t = testProviders();
  const nav = new FakeNav();
  const told: Told = { toasts: [], errors: [], dismissed: [], opened: [] };
  // Without a routeKey the route has no `mac` parameter, and the key has to come from the store.
  const route = {
    snapshot: {
      pathFromRoot: [{ paramMap: convertToParamMap(opts.routeKey ? { mac: opts.routeKey } : {}) }],
    },
  };
  // The caller's providers stand last in the list, so they win over the defaults for the same
  // token.
  TestBed.configureTestingModule({
    providers: [
      ...t.providers,
      { provide: NavController, useValue: nav },
      { provide: ActivatedRoute, useValue: route },
      {
        provide: ModalController,
        useValue: { dismiss: async (data?: unknown) => (told.dismissed.push(data), true) },
      },
      {
        provide: ModalService,
        useValue: {
          openForResult: (
            component: unknown,
            props?: Record<string, unknown>,
            look?: { cssClass?: string },
          ) => {
            const result = new Subject<{ data: unknown; role: string | undefined }>();
            // Recorded before the promise is returned, so a test sees the dialog right after the
            // tap, without waiting.
            told.opened.push({ component, props, cssClass: look?.cssClass, result });
            // The promise settles with the first emission; later ones have no effect.
            return new Promise((resolve) => result.subscribe(resolve));
          },
        },
      },
      {
        provide: PlatformService,
        useValue: {
          // With `device` the platform is an Android device build; without it, neither Android nor
          // iOS.
          isDeviceBuild: () => !!opts.device,
          isIOS: () => false,
          isAndroid: () => !!opts.device,
          simulated: false,
          ready: () => Promise.resolve(),
          platforms: () => [],
        },
      },
      ...providers,
    ],
  });
  // The first inject creates the test injector, after which the module can no longer be
  // configured; so this follows the providers.
  TestBed.inject(TranslationService).data = EN;
  const logger = TestBed.inject(LoggerService);
  // Only these two methods are replaced. The rest of the logger stays real, so its own handling of
  // a failure runs in the tests too.
  logger.showToast = async (message = '', duration = 1000, position = 'bottom') =>
    void told.toasts.push([message, duration, position]);
  logger.handleError = async (error) => void told.errors.push(error);
  return { doubles: t.doubles, told, nav };
}
