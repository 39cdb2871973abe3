/*
 * Opens the page in a real Ionic modal and works it through its elements. What the caller would
 * receive is read from onDidDismiss, which tells a confirmed name from a cancelled dialog.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { testProviders } from '../../../testing/test-providers';
import { PanelNamePage } from './panel-name-page';

async function openAsDialog() {
  const t = testProviders();
  TestBed.configureTestingModule({ providers: t.providers });
  const modals = TestBed.inject(ModalController);
  // Listening starts before present(), so the event cannot be missed; the tests touch the elements
  // only after it has fired.
  const shown = new Promise((done) => document.addEventListener('ionModalDidPresent', done, { once: true }));
  const modal = await modals.create({ component: PanelNamePage, cssClass: 'modal-with-2-field', backdropDismiss: false });
  await modal.present();
  await shown;
  const q = <T extends Element = HTMLElement>(sel: string) => modal.querySelector(sel) as T;
  return { modal, q };
}

/**
 * Setting the element's value does not reach the Angular form by itself. The ionInput event does,
 * and the tick then renders the new state of the button.
 */
async function type(q: <T extends Element = HTMLElement>(sel: string) => T, value: string) {
  const input = q<HTMLIonInputElement>('ion-input');
  input.value = value;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  TestBed.tick();
}

describe('PanelNamePage', () => {
  it('cannot be confirmed while the field is empty', async () => {
    const { q } = await openAsDialog();
    expect(q<HTMLIonButtonElement>('#saveButton').disabled).toBe(true);
    expect(q('ion-title').textContent).toContain('PANEL_NAME');
    expect(q('.info').textContent).toContain('ADD_PANEL_NAME');
    expect(q('.visible-to-you').textContent!.trim()).toBe('(NAME_VISIBLE_TO_YOU)');
  });

  // Three spaces count as a name: the required rule rejects only an empty string, and nothing
  // trims the value.
  it.each([['Summer house'], ['   ']])('"NEXT" hands back %j exactly as typed', async (name) => {
    const { modal, q } = await openAsDialog();
    await type(q, name);
    TestBed.tick();
    expect(q<HTMLIonButtonElement>('#saveButton').disabled).toBe(false);
    q('#saveButton').click();
    const { data } = await modal.onDidDismiss();
    expect(data).toBe(name);
  });

  it('"BACK" closes with no data', async () => {
    const { modal, q } = await openAsDialog();
    await type(q, 'Cabin');
    // The typed name must be dropped, not handed back along with the dismissal.
    q('#cancelButton').click();
    const { data } = await modal.onDidDismiss();
    expect(data).toBeUndefined();
  });
});
