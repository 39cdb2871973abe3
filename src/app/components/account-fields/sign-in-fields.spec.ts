/*
 * Checks the sign-in values on their own and then the fields bound to them inside a small host
 * page. The rendered tests send the input element's own events, so text travels through the
 * component into the values object and back as classes and input values. Much of the detail
 * concerns timing: an event shows the state it found, not the one it leaves.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SignInFields, SignInValues } from './sign-in-fields';
import { testProviders } from '../../../testing/test-providers';

@Component({
  imports: [SignInFields],
  template: `<form><app-sign-in-fields [values]="values"></app-sign-in-fields></form>`,
})
class Host {
  /**
   * A test may replace this object to act as a page that sets new values.
   */
  values = new SignInValues();
}

async function setup() {
  TestBed.configureTestingModule({ providers: testProviders().providers });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // The attribute serves as a name to find the input by; no form control stands behind it.
  const input = (name: string) => el.querySelector(`ion-input[formcontrolname="${name}"]`) as HTMLIonInputElement;
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const type = async (name: string, value: string) => {
    // Carries the text in `detail.value`, where the component reads it; the element's own value is
    // not set here.
    input(name).dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value } }));
    await settle();
  };
  const blur = async (name: string) => {
    input(name).dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    await settle();
  };
  // `values` is a function because a test swaps the host's object; a stored reference would go on
  // pointing at the old one.
  return { fixture, values: () => fixture.componentInstance.values, input, type, blur, settle };
}

describe('SignInValues', () => {
  // The one-letter password in the first row passes, since a password just has to be given, while
  // the e-mail must match its pattern.
  it.each([
    ['a well-formed address and a password', 'anna@example.com', 'x', false],
    ['no address', '', 'Secret1', true],
    ['a malformed address', 'anna@', 'Secret1', true],
    ['no password', 'anna@example.com', '', true],
  ])('%s: invalid is %s', (_case, email, password, invalid) => {
    const v = new SignInValues();
    v.setValue({ email, password });
    expect(v.invalid).toBe(invalid);
    expect(v.getRawValue()).toEqual({ email, password });
  });
});

describe('SignInFields', () => {
  it('shows the e-mail and password inputs with their hints and labels', async () => {
    const s = await setup();
    expect(s.input('email').type).toBe('email');
    expect(s.input('email').getAttribute('autocomplete')).toBe('email');
    expect(s.input('password').type).toBe('password');
    expect(s.input('password').getAttribute('autocomplete')).toBe('current-password');
    expect(s.input('email').label).toBe('EMAIL');
  });

  it('keeps what is typed, and a value set by the page reaches the inputs', async () => {
    const s = await setup();
    await s.type('email', 'anna@example.com');
    await s.type('password', 'Secret1');
    expect(s.values().getRawValue()).toEqual({ email: 'anna@example.com', password: 'Secret1' });
    s.fixture.componentInstance.values = new SignInValues();
    s.fixture.componentInstance.values.setValue({ email: 'bob@example.com', password: '' });
    await s.settle();
    expect(s.input('email').value).toBe('bob@example.com');
    expect(s.input('password').value).toBe('');
  });

  it('shows each field the state its last event found, as the form binding does', async () => {
    const s = await setup();
    // Gives the state classes of the input and of the item around it, sorted, so both can be
    // compared with one text and class order does not matter.
    const state = (name: string) =>
      [s.input(name), s.input(name).closest('ion-item')!].map((el) => [...el.classList].filter((c) => /^ion-(in)?valid$|^ion-(un)?touched$|^ion-(dirty|pristine)$/.test(c)).sort().join(' '));
    const both = (classes: string) => [classes, classes];
    expect(state('email')).toEqual(both('ion-invalid ion-pristine ion-untouched'));
    await s.type('email', 'anna@');
    // Still pristine after typing: the classes are taken before the text is stored.
    expect(state('email')).toEqual(both('ion-invalid ion-pristine ion-untouched'));
    await s.blur('email');
    // Leaving shows the change made by typing, but touched is set after the classes were taken and
    // so is not visible yet.
    expect(state('email')).toEqual(both('ion-dirty ion-invalid ion-untouched'));
    // the next event shows it touched: an invalid field then shows its error
    await s.type('email', 'anna@x');
    expect(state('email')).toEqual(both('ion-dirty ion-invalid ion-touched'));
    // Unlike the state classes, this one follows the present text, without waiting for another
    // event.
    expect(s.input('email').closest('ion-item')!.classList).toContain('item-has-value');
    await s.type('email', 'anna@example.com');
    // The first of the two events still shows the state of "anna@x". The second finds the full
    // address and shows it as valid; its text is unchanged, so it does nothing but refresh the
    // classes.
    await s.type('email', 'anna@example.com');
    expect(state('email')).toEqual(both('ion-dirty ion-touched ion-valid'));
    // the other field keeps its own state
    expect(state('password')).toEqual(both('ion-invalid ion-pristine ion-untouched'));
  });
});
