/*
 * Tests the customer registration page through its rendered elements and its form, with keyboard,
 * navigation and toast replaced by fakes. Each test calls setup for a fresh page and takes from it
 * the handles it needs. After changing the form or the keyboard state, a test must call render
 * before it reads the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { RegistCustomerPage } from './regist-customer-page';
import { KeyboardVisibility } from '../../platform/keyboard/keyboard-visibility';
import { testProviders } from '../../../testing/test-providers';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslationService } from '../../services/translation/translation-service';

/**
 * Serves as the translation data, so toasts can be compared with real text instead of keys.
 */
const EN = {
  PW_NOT_MATCH: "Passwords doesn't match",
  PW_REQUIREMENTS:
    'The password must be at least 7 characters and must contain a minimum of 1 upper case letter, 1 lower case letter and 1 number digit.',
  SAVE: 'Save',
};

/**
 * Passes all validators; the cases below override single fields, so a disabled Save can be traced
 * to that one field.
 */
const VALID = {
  email: 'cust@velbo.test',
  firstName: 'Cus',
  lastName: 'Tomer',
  password: 'Secret12',
  passwordConfirm: 'Secret12',
};

/**
 * The fakes for keyboard and navigation come after the shared providers because in Angular the
 * later provider of the same token wins.
 */
function setup() {
  // A plain Subject replays nothing, so a test has to emit after the page was created.
  const keyboard = new Subject<boolean>();
  const navigateRoot = vi.fn().mockResolvedValue(true);
  TestBed.configureTestingModule({
    providers: [
      ...testProviders().providers,
      { provide: KeyboardVisibility, useValue: { changes: () => keyboard } },
      { provide: NavController, useValue: { navigateRoot } },
    ],
  });
  // Set before the page is created, so the first render already finds its texts.
  TestBed.inject(TranslationService).data = EN;
  const toast = vi.spyOn(TestBed.inject(LoggerService), 'showToast').mockResolvedValue();
  const fixture = TestBed.createComponent(RegistCustomerPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    page: fixture.componentInstance,
    el,
    keyboard,
    toast,
    navigateRoot,
    render: () => fixture.detectChanges(),
    // Looked up at call time, so a test sees the element as it is after the latest render.
    save: () => el.querySelector<HTMLIonButtonElement>('ion-button.save')!,
    input: (cls: string) => el.querySelector<HTMLIonInputElement>(`ion-input.${cls}`)!,
  };
}

describe('RegistCustomerPage', () => {
  it('shows the five fields in order, all empty, with Save disabled', () => {
    const { el, save } = setup();
    const inputs = [...el.querySelectorAll('ion-input')];
    // Compares the first class name alone, so further classes on an input do not matter.
    expect(inputs.map((i) => i.className.split(' ')[0])).toEqual([
      'email',
      'first-name',
      'last-name',
      'password',
      'password-confirm',
    ]);
    expect(inputs.every((i) => !i.value)).toBe(true);
    expect(save().disabled).toBe(true);
  });

  // The last value is the expected disabled state. "Secretxy" has 8 characters and fails only for
  // its missing digit; "Sec123" has 6, one below the minimum of 7. "Other123" is valid by itself,
  // so Save stays enabled: a mismatch is found on registration, not by the form.
  it.each<[string, Partial<typeof VALID>, boolean]>([
    ['all five valid', {}, false],
    ['an e-mail without domain', { email: 'cust@' }, true],
    ['no first name', { firstName: '' }, true],
    ['no last name', { lastName: '' }, true],
    ['a password without a digit', { password: 'Secretxy' }, true],
    ['a confirmation of 6 characters', { passwordConfirm: 'Sec123' }, true],
    ['two valid but different passwords', { passwordConfirm: 'Other123' }, false],
  ])('%s: Save disabled is %s', (_case, change, disabled) => {
    const { page, render, save } = setup();
    page.regForm.setValue({ ...VALID, ...change });
    render();
    expect(save().disabled).toBe(disabled);
  });

  it('different passwords: "PW_NOT_MATCH" for 1500 ms at the top, the form unchanged', () => {
    const { page, toast } = setup();
    page.regForm.setValue({ ...VALID, passwordConfirm: 'Other123' });
    page.registration();
    expect(toast).toHaveBeenCalledWith("Passwords doesn't match", 1500, 'top');
    // The entries must survive the refusal, so the user can correct the confirmation without
    // typing everything again.
    expect(page.regForm.getRawValue()).toEqual({ ...VALID, passwordConfirm: 'Other123' });
  });

  it('matching passwords: nothing is shown and nothing leaves the page', () => {
    const { page, toast, navigateRoot } = setup();
    page.regForm.setValue(VALID);
    page.registration();
    expect(toast).not.toHaveBeenCalled();
    expect(navigateRoot).not.toHaveBeenCalled();
  });

  it('the information icon shows "PW_REQUIREMENTS" for 7500 ms at the top', () => {
    const { el, toast } = setup();
    (el.querySelector('.password-row button.info') as HTMLElement).click();
    expect(toast).toHaveBeenCalledWith(EN.PW_REQUIREMENTS, 7500, 'top');
    // The requirements are offered once, beside the first password field.
    expect(el.querySelector('.confirm-row button.info')).toBeNull();
  });

  // The pair holds the expected types of password and confirmation, in that order, after one click
  // on the row's eye. For "confirm-row" the first stays "password" and the second turns to "text".
  it.each([
    ['password-row', ['text', 'password']],
    ['confirm-row', ['password', 'text']],
  ])('the eye of %s unmasks only its own field, and masks it again', (row, shown) => {
    const { el, render, input } = setup();
    // Queried anew on each call, because a render may replace the button or its icon.
    const eye = () => el.querySelector<HTMLElement>(`.${row} button.eye`)!;
    const eyeIcon = () => eye().querySelector<HTMLIonIconElement>('ion-icon')!.name;
    // The crossed-out eye stands for a masked field, so it is the starting state.
    expect(eyeIcon()).toBe('eye-off-outline');
    eye().click();
    render();
    expect([input('password').type, input('password-confirm').type]).toEqual(shown);
    expect(eyeIcon()).toBe('eye-outline');
    eye().click();
    render();
    expect([input('password').type, input('password-confirm').type]).toEqual([
      'password',
      'password',
    ]);
  });

  it('hides the wave while the keyboard is shown', () => {
    const { el, keyboard, render } = setup();
    expect(el.querySelector('img.background')).not.toBeNull();
    keyboard.next(true);
    render();
    // The image is expected to leave the DOM, not merely to be hidden by a style; the frame's
    // class marks the same state.
    expect(el.querySelector('img.background')).toBeNull();
    expect(el.querySelector('app-brand-frame')!.classList).toContain('keyboard-open');
    keyboard.next(false);
    render();
    expect(el.querySelector('img.background')).not.toBeNull();
  });

  it('"CANCEL" goes back to the login page as the new root', () => {
    const { el, navigateRoot } = setup();
    (el.querySelector('button.cancel') as HTMLElement).click();
    // Checks navigateRoot because it makes the login page the new root instead of stacking it on
    // top of the registration.
    expect(navigateRoot).toHaveBeenCalledWith('/login');
  });
});
