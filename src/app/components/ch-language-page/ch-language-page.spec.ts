/*
 * Tests the language choice in its two settings: as a dialog, where leaving dismisses the modal,
 * and as a page of its own, where leaving navigates to the login page. The setup helper builds
 * either one around mocks of both ways out and a store in memory. Fake timers stand in where the
 * delay between storing a language and closing matters.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ChLanguagePage } from './ch-language-page';
import { testProviders } from '../../../testing/test-providers';
import { MemoryLocalStore } from '../../services/local-store/local-store';
import { TranslationService } from '../../services/translation/translation-service';

/**
 * The texts of the active language: two labels of the page and the name of each language under its
 * code.
 */
const NORWEGIAN = { CHANGE_LANG: 'Endre språk', CANCEL: 'Avbryt', en: 'Engelsk', hu: 'Ungarsk', no: 'Norsk', se: 'Svensk' };

function setup(opened: 'as a dialog' | 'as a page' = 'as a dialog') {
  const t = testProviders();
  const dismiss = vi.fn().mockResolvedValue(true);
  const navigateBack = vi.fn().mockResolvedValue(true);
  TestBed.configureTestingModule({
    providers: [...t.providers, { provide: ModalController, useValue: { dismiss } }, { provide: NavController, useValue: { navigateBack } }],
  });
  // Set before the component is created, so its first rendering already finds these texts.
  TestBed.inject(TranslationService).data = NORWEGIAN;
  const fixture = TestBed.createComponent(ChLanguagePage);
  // The one difference between the two setups: as a dialog, the element is moved into an ion-modal
  // before its first rendering.
  if (opened === 'as a dialog') document.body.appendChild(document.createElement('ion-modal')).appendChild(fixture.nativeElement);
  fixture.componentRef.setInput('currentLang', 'no');
  fixture.detectChanges();
  return { fixture, el: fixture.nativeElement as HTMLElement, store: t.doubles.store as MemoryLocalStore, dismiss, navigateBack };
}

describe('ChLanguagePage', () => {
  afterEach(() => vi.useRealTimers());

  it('lists the four languages with flags and names of the active table, the current one chosen', () => {
    const { el } = setup();
    const rows = [...el.querySelectorAll('ion-item')];
    expect(rows.map((r) => r.getAttribute('data-lang'))).toEqual(['en', 'hu', 'no', 'se']);
    // The names come from the table set in the setup, so "se" reads "Svensk" here.
    expect(rows.map((r) => r.querySelector('ion-radio')!.textContent!.trim())).toEqual(['Engelsk', 'Ungarsk', 'Norsk', 'Svensk']);
    expect(rows.map((r) => r.querySelector('img')!.getAttribute('src'))).toEqual(['en', 'hu', 'no', 'se'].map((c) => `assets/lang_flags/${c}.png`));
    expect(el.querySelector('ion-radio-group')!.value).toBe('no');
    expect(el.querySelector('ion-title')!.textContent).toContain('Endre språk');
  });

  it('picking Swedish stores "se" and dismisses with it 200 ms after the write', async () => {
    vi.useFakeTimers();
    const { fixture, store, dismiss } = setup();
    // The handler resolves once the write is done, with the closing still waiting on a faked
    // timer: nothing at 199 ms, the dismissal at 200.
    await fixture.componentInstance.onChangeHandler('se');
    expect(store.data.get('lang')).toBe('se');
    vi.advanceTimersByTime(199);
    expect(dismiss).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(dismiss).toHaveBeenCalledWith('se');
  });

  it('stays open when the write fails', async () => {
    vi.useFakeTimers();
    const { fixture, store, dismiss } = setup();
    // The failed write must not reject out of the handler, as the await below would then fail the
    // test. Waiting 1000 ms goes well past the usual 200.
    store.fail('set');
    await fixture.componentInstance.onChangeHandler('se');
    vi.advanceTimersByTime(1000);
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('"CANCEL" dismisses with no data and leaves "lang" alone', async () => {
    const { el, store, dismiss } = setup();
    // Stored beforehand, so the last check can tell that cancelling did not write or remove it.
    store.data.set('lang', 'no');
    (el.querySelector('ion-button.cancel') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalledWith(undefined);
    expect(store.data.get('lang')).toBe('no');
  });

  it('opened at its own address has a way back, and cancel and a pick lead back to the login page', async () => {
    vi.useFakeTimers();
    const { fixture, el, dismiss, navigateBack } = setup('as a page');
    // The mocked navigation leaves the page standing, so three ways out can be tried in one test:
    // back makes one call, cancel the second and a pick the third after its 200 ms.
    (el.querySelector('ion-button.back') as HTMLElement).click();
    expect(navigateBack).toHaveBeenCalledWith('/login');
    (el.querySelector('.cancel') as HTMLElement).click();
    expect(navigateBack).toHaveBeenCalledTimes(2);
    await fixture.componentInstance.onChangeHandler('se');
    vi.advanceTimersByTime(200);
    expect(navigateBack).toHaveBeenCalledTimes(3);
    // A page of its own has no modal to close, so that way out must stay unused throughout.
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('opened as a dialog shows no back button', () => {
    expect(setup('as a dialog').el.querySelector('ion-button.back')).toBeNull();
  });
});
