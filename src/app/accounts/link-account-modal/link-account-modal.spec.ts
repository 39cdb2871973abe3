/*
 * Drives the link modal through its rendered buttons, with doubles for the backend and the modal
 * controller. `setup` signs an account in, creates the modal with its inputs and records what
 * arrives on `link`; tests then write account records through `docs` and call `render`, which
 * waits until the modal has caught up. The last block makes the record read fail and checks how
 * that is reported.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject, firstValueFrom } from 'rxjs';
import { LinkAccountModal } from './link-account-modal';
import { AuthService } from '../../services/auth/auth-service';
import { AccountRecord, AuthProvider } from '../../services/auth/account-record';
import { testProviders } from '../../../testing/test-providers';
import { until } from '../../../testing/wait';
import { PlatformService } from '../../platform/platform-service';
import { LoggerService } from '../../services/logger/logger-service';

const EMAIL = 'anna@example.com';
/**
 * Tests vary the provider list only; where another uid is needed, they override it after spreading
 * this record.
 */
const record = (provider: string[]): AccountRecord => ({ uid: 'u1', email: EMAIL, firebasePassword: 'x', crowPassword: '', provider, firstname: 'Anna', lastname: 'K', active: true });

async function setup(ios = false) {
  // No account record is written during the setup, so a test that does not call `docs.set` sees
  // the modal without one.
  const t = testProviders();
  // The modal follows the signed-in account's own record.
  await t.doubles.backend.addAccount({ uid: 'u1', email: EMAIL, password: 'Secret123' });
  await t.doubles.backend.auth.signInWithEmailAndPassword(EMAIL, 'Secret123');
  const dismiss = vi.fn().mockResolvedValue(true);
  TestBed.configureTestingModule({ providers: [...t.providers, { provide: ModalController, useValue: { dismiss } }] });
  const link = new Subject<string>();
  const sent: string[] = [];
  // Subscribed before the modal exists, because a `Subject` does not replay values to late
  // listeners.
  link.subscribe((p) => sent.push(p));
  const fixture = TestBed.createComponent(LinkAccountModal);
  // The platform needs just `isIOS`, which decides whether the Apple button may be shown.
  const inputs = {
    title: 'Link another account',
    ok: 'Ok',
    email: EMAIL,
    googleLogoPath: '../../../../assets/images/googleLogo.png',
    appleLogoPath: '../../../../assets/images/appleLogo.png',
    authService: TestBed.inject(AuthService),
    availableProviders: AuthProvider,
    link,
    platform: { isIOS: () => ios } as PlatformService,
  };
  // All inputs are set before the first `detectChanges`, which runs `ngOnInit`; the subscription
  // made there already needs `authService` and `email`.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  const el = fixture.nativeElement as HTMLElement;
  const auth = TestBed.inject(AuthService);
  /** Renders once the modal shows the providers the stored record holds now. */
  const render = async () => {
    fixture.detectChanges();
    // Reads the record separately from the modal, to know which list the modal has to reach.
    const [own] = await firstValueFrom(auth.getOwnUserByEmail_v2(EMAIL));
    // `JSON.stringify(undefined)` is undefined, so without a record the wait ends as long as the
    // modal holds no list either.
    const stored = JSON.stringify(own?.provider);
    await until(() => JSON.stringify(fixture.componentInstance.linkedProviders) === stored, 'the followed record');
    // The wait changes no DOM by itself; this second pass draws the marks for the list that
    // arrived.
    fixture.detectChanges();
  };
  // Gives a pair for each button, its second class and the name of its state icon, for example
  // ['google', 'checkmark-circle']; null means that there is no icon.
  const states = () => [...el.querySelectorAll('button.provider')].map((b) => [b.classList[1], (b.querySelector('ion-icon.state') as HTMLIonIconElement | null)?.name ?? null]);
  return { fixture, el, docs: t.doubles.docs, sent, dismiss, render, states };
}

describe('LinkAccountModal', () => {
  it('shows the title, the e-mail and the OK text it was given', async () => {
    const { el, render } = await setup();
    await render();
    expect(el.querySelector('.title')!.textContent).toBe('Link another account');
    expect(el.querySelector('.email i')!.textContent).toBe(EMAIL);
    expect(el.querySelector('ion-button.ok')!.textContent!.trim()).toBe('Ok');
  });

  // Null differs from 'close-circle': without a record the modal does not claim that a provider is
  // unlinked.
  it.each([
    [false, [['google', null]]],
    [true, [['google', null], ['apple', null]]],
  ])('on iOS %s it shows the providers %j, without a state while no record exists', async (ios, expected) => {
    const { render, states, el } = await setup(ios);
    await render();
    expect(states()).toEqual(expected);
    expect(el.querySelector('button.google img')!.getAttribute('src')).toBe('../../../../assets/images/googleLogo.png');
  });

  it('marks each provider by the record’s list and follows its changes', async () => {
    const { docs, render, states } = await setup(true);
    await docs.set('Authentications_v2', 'u1', { ...record(['password', 'google.com']) });
    await render();
    expect(states()).toEqual([
      ['google', 'checkmark-circle'],
      ['apple', 'close-circle'],
    ]);
    // The same modal is still open, so the changed Apple mark can come only from the running
    // subscription.
    await docs.set('Authentications_v2', 'u1', { ...record(['password', 'google.com', 'apple.com']) });
    await render();
    expect(states()).toEqual([
      ['google', 'checkmark-circle'],
      ['apple', 'checkmark-circle'],
    ]);
  });

  it('reads no other account: a record of another uid with the same e-mail gives no state', async () => {
    const { docs, render, states } = await setup();
    // The e-mail matches but the uid is not that of the signed-in account, so Google would get a
    // mark if the lookup went by e-mail alone.
    await docs.set('Authentications_v2', 'other', { ...record(['google.com']), uid: 'other' });
    await render();
    expect(states()).toEqual([['google', null]]);
  });

  it('a tap sends the provider id on the channel, also for a linked one, and the modal stays open', async () => {
    const { el, docs, render, sent, dismiss } = await setup(true);
    await docs.set('Authentications_v2', 'u1', { ...record(['password', 'google.com']) });
    await render();
    (el.querySelector('button.google') as HTMLElement).click();
    (el.querySelector('button.apple') as HTMLElement).click();
    // Google is in the record's list and Apple is not, yet both ids are sent: the modal leaves it
    // to the listener on `link` what a tap means.
    expect(sent).toEqual(['google.com', 'apple.com']);
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('OK closes the modal; once closed the record is no longer followed', async () => {
    const { fixture, el, docs, render, dismiss } = await setup();
    await render();
    (el.querySelector('ion-button.ok') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalled();
    // The dismiss double does not remove the component, so the test destroys it to run
    // `ngOnDestroy`.
    fixture.destroy();
    const seen: unknown[] = [];
    // A second follower proves that the change was delivered; without it, the undefined list below
    // could just mean that the check came too early.
    const follower = TestBed.inject(AuthService).getOwnUserByEmail_v2(EMAIL).subscribe((list) => seen.push(list[0]?.provider));
    await docs.set('Authentications_v2', 'u1', { ...record(['google.com']) });
    await until(() => seen.some((p) => JSON.stringify(p) === '["google.com"]'), 'the change reaching its followers');
    follower.unsubscribe();
    expect(fixture.componentInstance.linkedProviders).toBeUndefined();
  });
});

describe('LinkAccountModal record read failures', () => {
  it('a refused read of the own record is recorded and told once; the buttons stay', async () => {
    const s = await setup();
    const logger = TestBed.inject(LoggerService);
    // Both methods are replaced while `reportFailure` stays real, so the counts show what one
    // failure leads to.
    const handleError = vi.spyOn(logger, 'handleError').mockResolvedValue();
    const toast = vi.spyOn(logger, 'showToast').mockResolvedValue();
    // Has to be queued before `detectChanges`, since that call starts the read.
    s.docs.failNext('watchDoc', { code: 'permission-denied' });
    s.fixture.detectChanges();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledTimes(1));
    expect(handleError).toHaveBeenCalledTimes(1);
    expect(s.el.querySelector('button.provider.google')).not.toBeNull();
  });
});
