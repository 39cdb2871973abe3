/*
 * Checks which add roads AddPanelPage offers for a given stored token, and where each button
 * leads. setup() fills the store double before creating the page, because the page reads the token
 * once, at creation. Navigation goes to a mock, so the tests compare URLs and open no page.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { testProviders } from '../../../testing/test-providers';
import { AddPanelPage } from './add-panel-page';

async function setup(token?: string) {
  const t = testProviders();
  const nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
  TestBed.configureTestingModule({ providers: [...t.providers, { provide: NavController, useValue: nav }] });
  // Leaving the token out keeps the key unset, while '' is really stored; both must lead to the
  // crow-add offer.
  if (token !== undefined) await t.doubles.store.set('access_token', token);
  const fixture = TestBed.createComponent(AddPanelPage);
  fixture.detectChanges();
  // Waits for the token read in ngOnInit; the second detectChanges() then renders the buttons.
  await fixture.whenStable();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // The first class name identifies a button, and the list follows the order on the page.
  const buttons = () => [...el.querySelectorAll('ion-button')].map((b) => b.className.split(' ')[0]);
  return { el, nav, buttons, store: t.doubles.store, fixture };
}

describe('AddPanelPage', () => {
  it.each<[string, string | undefined, string[]]>([
    ['a stored token', 'tok', ['basic-add', 'qr-pin-add', 'back']],
    ['no token', undefined, ['crow-add', 'qr-pin-add', 'back']],
    ['an empty token', '', ['crow-add', 'qr-pin-add', 'back']],
  ])('with %s offers %j', async (_name, token, expected) => {
    const { buttons } = await setup(token);
    expect(buttons()).toEqual(expected);
  });

  it('reads the token only when created', async () => {
    const { buttons, store, fixture } = await setup();
    // A token stored after creation must not change the offer.
    await store.set('access_token', 'later');
    fixture.detectChanges();
    expect(buttons()[0]).toBe('crow-add');
  });

  it.each([
    ['basic-add', '/add-panel/basic-add-panel', 'tok'],
    ['crow-add', '/add-panel/crow-add-panel', undefined],
    ['qr-pin-add', '/add-panel/invitation', 'tok'],
    ['back', '/start-panel', 'tok'],
  ])('"%s" opens %s as a new root', async (button, url, token) => {
    // crow-add is tested without a token because its button is not offered when one is stored.
    const { el, nav } = await setup(token);
    (el.querySelector(`ion-button.${button}`) as HTMLElement).click();
    expect(nav.navigateRoot).toHaveBeenCalledWith(url);
  });
});
