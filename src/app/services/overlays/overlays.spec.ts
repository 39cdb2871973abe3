/*
 * Tests the toast, title and modal services against what really appears in the page. Toasts and
 * modals are drawn by Ionic, so the tests wait for its "did present" events before they look at or
 * dismiss an element. The title tests drive a real router through small routes and read the
 * document title afterwards.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Title } from '@angular/platform-browser';
import { ToastService } from './toast-service';
import { TitleService } from './title-service';
import { ModalService } from './modal-service';
import { testProviders } from '../../../testing/test-providers';
import { TranslationService } from '../translation/translation-service';

@Component({ template: '<p>page</p>' })
class BlankPage {}

/** Resolves once the next toast is on screen, so no test ends while one is still opening. */
const toastShown = () => new Promise((done) => document.addEventListener('ionToastDidPresent', done, { once: true }));

describe('ToastService', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: testProviders().providers });
    // Only these two keys have a text; anything else counts as plain text.
    TestBed.inject(TranslationService).data = { SAVED: 'Saved', UNDO: 'Undo' };
  });

  it('shows the key in the active language, 2000 ms at the bottom, with its button', async () => {
    const handler = vi.fn();
    // The listener must be in place before the toast is presented, or the event could pass unheard
    // and the wait would never end.
    const shown = toastShown();
    await TestBed.inject(ToastService).presentToast('SAVED', 'UNDO', handler);
    await shown;
    const toast = document.querySelector('ion-toast')!;
    expect(toast.message).toBe('Saved');
    expect(toast.duration).toBe(2000);
    expect(toast.position).toBe('bottom');
    const button = toast.buttons![0] as { text: string; side: string; handler: () => void };
    expect(button.text).toBe('Undo');
    expect(button.side).toBe('end');
    // Calls the button's handler directly, which shows that the function given to presentToast is
    // the one attached.
    button.handler();
    expect(handler).toHaveBeenCalled();
    // The class reaches the drawn button, not only the toast's options.
    expect(toast.shadowRoot!.querySelector('button.toast-button')!.classList).toContain('zul4-toast-button');
  });

  it('shows a text that is not a key unchanged, without a button', async () => {
    const shown = toastShown();
    await TestBed.inject(ToastService).presentToast('No internet connection!');
    await shown;
    const toast = document.querySelector('ion-toast')!;
    expect(toast.message).toBe('No internet connection!');
    // Without a button text the list is empty, so no blank button is drawn.
    expect(toast.buttons).toEqual([]);
  });

  it('leaves only the second of two quick toasts up', async () => {
    const toasts = TestBed.inject(ToastService);
    let shown = toastShown();
    await toasts.presentToast('SAVED');
    await shown;
    // Taken while only the first toast is up, so the spy watches that element and not the second.
    const first = document.querySelector('ion-toast')!;
    const dismissed = vi.spyOn(first, 'dismiss');
    // Each listener fires once, so the second toast needs a new one.
    shown = toastShown();
    await toasts.presentToast('UNDO');
    await shown;
    expect(dismissed).toHaveBeenCalled();
  });
});

describe('TitleService', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...testProviders().providers,
        provideRouter([
          { path: 'login', component: BlankPage, data: { title: 'Login - Velbo Kora' } },
          { path: 'start-panel', component: BlankPage },
          { path: 'a', data: { title: 'A' }, children: [{ path: 'b', component: BlankPage, data: { title: 'B' } }] },
        ]),
      ],
    });
  });

  // The rows cover a route with a title, one without, which gives an empty title, and nested
  // routes, whose titles are joined from parent to child with "-".
  it.each([
    ['/login', 'Login - Velbo Kora'],
    ['/start-panel', ''],
    ['/a/b', 'A-B'],
  ])('after navigating to %s the title is "%s"', async (url, title) => {
    TestBed.inject(TitleService).refreshTitle();
    const router = TestBed.inject(Router);
    // Starting from a titled page makes the empty title of /start-panel a real change and not just
    // the initial state.
    await router.navigateByUrl('/login');
    await router.navigateByUrl(url);
    expect(TestBed.inject(Title).getTitle()).toBe(title);
  });

  it('once started, gives the page that was opened before it its title', async () => {
    await TestBed.inject(Router).navigateByUrl('/login');
    // The navigation is already over, so no router event will follow; starting must set the title
    // of the current route itself.
    TestBed.inject(TitleService).refreshTitle();
    expect(TestBed.inject(Title).getTitle()).toBe('Login - Velbo Kora');
  });

  it('does not follow navigations before it is started', async () => {
    TestBed.inject(Title).setTitle('before');
    // Creating the service is not enough: without refreshTitle the title stays "before".
    TestBed.inject(TitleService);
    await TestBed.inject(Router).navigateByUrl('/login');
    expect(TestBed.inject(Title).getTitle()).toBe('before');
  });
});

describe('ModalService', () => {
  it('presents the component with its inputs and keeps it as current', async () => {
    TestBed.configureTestingModule({ providers: [...testProviders().providers, ModalService] });
    const modals = TestBed.inject(ModalService);
    const modal = await modals.presentModal(BlankPage, { answer: 42 });
    expect(modals.current).toBe(modal);
    expect(modal.componentProps).toEqual({ answer: 42 });
    // Closes the modal so that it does not stay in the page for the next test.
    await modal.dismiss();
  });

  // Each row holds what the modal is dismissed with and what the caller receives. The cancel row
  // passes data on purpose, to show that it is dropped while the role is kept.
  it.each([
    ['a confirm', { data: { id: 7 }, role: 'confirm' }, { data: { id: 7 }, role: 'confirm' }],
    ['a cancel', { data: { id: 7 }, role: 'cancel' }, { data: undefined, role: 'cancel' }],
    ['the backdrop', { data: undefined, role: 'backdrop' }, { data: undefined, role: 'backdrop' }],
  ])('openForResult gives the data of %s', async (_name, dismissal, expected) => {
    TestBed.configureTestingModule({ providers: [...testProviders().providers, ModalService] });
    const modals = TestBed.inject(ModalService);
    // Not awaited yet: the promise resolves only when the modal is dismissed, which happens
    // further down.
    const result = modals.openForResult<{ id: number }>(BlankPage);
    // Waits until the modal is on screen; by then current is set, since the service stores it
    // before presenting.
    await new Promise<void>((r) => document.addEventListener('ionModalDidPresent', () => r(), { once: true }));
    await modals.current!.dismiss(dismissal.data, dismissal.role);
    await expect(result).resolves.toEqual(expected);
    // Checked after the result, because current is cleared only once the dismissal has been
    // received.
    expect(modals.current).toBeNull();
  });
});
