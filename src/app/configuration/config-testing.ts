import { Type } from '@angular/core';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { testProviders } from '../../testing/test-providers';
import { FakeNav } from '../accounts/login-page/login-testing';
import { EN } from '../panels/invitation-page/invitation-testing';
import { LoggerService } from '../services/logger/logger-service';
import { ModalService } from '../services/overlays/modal-service';
import { TranslationService } from '../services/translation/translation-service';
import { environment } from '../../environments/environment';

export const KEY = 'Home-Main-00A1B2C3D401';
export const MAC = '00A1B2C3D401';
export const BASE = 'https://cloud.test';
export const P = `${BASE}/panels/${MAC}`;

// Taken before any test fakes the clock, so a wait on it needs no clock to move.
const realSetTimeout = globalThis.setTimeout;

/**
 * Resolves once every promise callback queued by now, and every one those queue in turn, has
 * run: a page has sent what it sends and drawn what it has, with or without fake timers.
 */
function idle(): Promise<void> {
  return new Promise((done) => realSetTimeout(done, 0));
}

/** A modal service that records what opens and answers from a queue. */
export class FakeModals {
  readonly opened: { component: unknown; props: Record<string, unknown> | undefined; options: unknown }[] = [];
  results: { data?: unknown; role?: string }[] = [];
  private pending: ((r: { data?: unknown; role?: string }) => void)[] = [];
  /** Hold the next dialogs open until `close` is called. */
  hold = false;

  async openForResult(component: unknown, props?: Record<string, unknown>, options?: unknown) {
    this.opened.push({ component, props, options });
    if (this.hold) return new Promise<{ data?: unknown; role?: string }>((done) => this.pending.push(done));
    return this.results.shift() ?? { data: undefined, role: 'cancel' };
  }

  close(result: { data?: unknown; role?: string } = {}): void {
    this.pending.shift()?.(result);
  }
}

export interface ConfigHarness<C> {
  fixture: ComponentFixture<C>;
  page: C;
  el: HTMLElement;
  nav: FakeNav;
  modals: FakeModals;
  toasts: [string, number, string][];
  errors: unknown[];
  http: HttpTestingController;
  store: ReturnType<typeof testProviders>['doubles']['store'];
  /** Draws, waits until the page has nothing left to do before time passes, draws again. */
  settle(): Promise<void>;
  /** Answers the pending requests of method and URL (without query). */
  answer(method: string, url: string, body: unknown, status?: number): TestRequest[];
}

/** A configuration page over the memory store, fake dialogs and navigation, and an HTTP test backend. */
export async function setupConfigPage<C>(
  component: Type<C>,
  options: { store?: Record<string, unknown>; providers?: unknown[]; routeKey?: string | null; inputs?: Record<string, unknown> } = {},
): Promise<ConfigHarness<C>> {
  environment.crowUrl = BASE;
  const t = testProviders();
  const nav = new FakeNav();
  const modals = new FakeModals();
  const routeKey = options.routeKey === undefined ? KEY : options.routeKey;
  const route = { snapshot: { pathFromRoot: [{ paramMap: convertToParamMap(routeKey ? { mac: routeKey } : {}) }] } };
  TestBed.configureTestingModule({
    providers: [
      ...t.providers,
      { provide: NavController, useValue: nav },
      { provide: ModalService, useValue: modals },
      { provide: ActivatedRoute, useValue: route },
      ...((options.providers ?? []) as never[]),
    ],
  });
  TestBed.inject(TranslationService).data = EN;
  const logger = TestBed.inject(LoggerService);
  const toasts: [string, number, string][] = [];
  const errors: unknown[] = [];
  logger.showToast = async (message = '', duration = 1000, position = 'bottom') => void toasts.push([message, duration, position]);
  logger.handleError = async (error) => void errors.push(error);
  const { store } = t.doubles;
  await store.set('access_token', 'tok');
  await store.set('macAndName', KEY);
  for (const [k, v] of Object.entries(options.store ?? {})) store.data.set(k, v);
  const fixture = TestBed.createComponent(component);
  for (const [k, v] of Object.entries(options.inputs ?? {})) fixture.componentRef.setInput(k, v);
  const http = TestBed.inject(HttpTestingController);
  const settle = async () => {
    fixture.detectChanges();
    await idle();
    fixture.detectChanges();
  };
  await settle();
  return {
    fixture,
    page: fixture.componentInstance,
    el: fixture.nativeElement as HTMLElement,
    nav,
    modals,
    toasts,
    errors,
    http,
    store,
    settle,
    answer: (method, url, body, status = 200) => {
      const found = http.match((r) => r.method === method && r.url === url);
      for (const r of found) r.flush(body as object, status >= 400 ? { status, statusText: 'Error' } : undefined);
      return found;
    },
  };
}
