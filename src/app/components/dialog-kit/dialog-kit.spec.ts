/*
 * Opens the kit's dialogs as modals and works them through their DOM: typing into the field,
 * pressing buttons and submitting the form. The shared open helper presents a component and
 * returns tools bound to that modal. The tests then check what is shown, when OK can be pressed
 * and which data the dialog ends with. One dialog comes from the kit; the other is defined here to
 * cover fields backed by a form array.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonText } from '@ionic/angular/ion-text';
import { ModalController } from '@ionic/angular/modal-controller';
import { FormModalBase } from './form-modal-base';
import { ModalFooterComponent } from './modal-footer';
import { ModalHeaderComponent } from './modal-header';
import { PasswordReminderComponent } from './password-reminder';
import { testProviders } from '../../../testing/test-providers';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { TranslationService } from '../../services/translation/translation-service';

/** A kit dialog whose one field edits element 0 of a form array. */
@Component({
  selector: 'zul4-phones-test',
  templateUrl: './form-modal.html',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonItem,
    IonLabel,
    IonInput,
    IonText,
    ModalHeaderComponent,
    ModalFooterComponent,
    TranslatePipe,
  ],
})
class PhonesDialog extends FormModalBase {
  constructor() {
    super(TestBed.inject(ModalController));
    this.title = 'PHONES';
    this.message = 'FIRST\nSECOND';
    // formArray names the array in the form group; the field is then bound to its first control.
    this.formGenList = [
      { label: 'PHONE', formArray: 'phones', id: 'phone', name: 'phone', type: 'tel' },
    ];
    // The second control, '222', has no field. It is there to show that editing the first leaves
    // it alone.
    this.reset(
      new FormGroup({ phones: new FormArray([new FormControl('111'), new FormControl('222')]) }),
    );
  }
  save(): void {
    // Hands the whole form value to the base class, which makes it the dialog's result, as the
    // last test checks.
    void this.baseSave(this.form.value);
  }
}

async function open(component: typeof PasswordReminderComponent | typeof PhonesDialog) {
  TestBed.configureTestingModule({ providers: testProviders().providers });
  // Only these three keys have texts. Other keys show as themselves, which is why the title is
  // expected as PASSWORD_REMINDER.
  TestBed.inject(TranslationService).data = { CANCEL: 'Cancel', OK: 'Ok', PHONE: 'Phone' };
  const modals = TestBed.inject(ModalController);
  const modal = await modals.create({ component });
  // Listening starts before present is called, so the event cannot slip past.
  const shown = new Promise((done) =>
    modal.addEventListener('ionModalDidPresent', done, { once: true }),
  );
  await modal.present();
  await shown;
  // The cast hides a null: a selector without a match still returns null, and one test relies on
  // that to show an element is absent.
  const q = <T extends Element>(selector: string) => modal.querySelector(selector) as T;
  // A function rather than a value, so the button is looked at afresh on each call.
  const okDisabled = () => q<HTMLIonButtonElement>('zul4-modal-footer ion-button.ok').disabled;
  // the footer's disabled state follows on the next frame of change detection
  const settle = () => new Promise((done) => requestAnimationFrame(done));
  const type = async (value: string) => {
    const input = q<HTMLIonInputElement>('ion-input');
    input.value = value;
    // Setting the value from code raises no ionInput event, so the event is sent by hand to let
    // the form see the change. The wait that follows gives the footer time to update.
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value } }));
    await settle();
  };
  return { modal, q, okDisabled, type, settle };
}

describe('dialog kit: password reminder', () => {
  it('shows its title, message and the required e-mail field; "OK" waits for a changed, valid form', async () => {
    const { q, okDisabled, type } = await open(PasswordReminderComponent);
    expect(q('zul4-modal-header ion-title').textContent!.trim()).toBe('PASSWORD_REMINDER');
    expect(q('ion-item.message ion-label').textContent!.trim()).toBe('PASSWORD_REMINDER_MESSAGE');
    expect(q('ion-input').id).toBe('email');
    expect(q('ion-input [slot="label"]').textContent!.replace(/\s+/g, ' ').trim()).toBe('E-mail *');
    expect(q<HTMLIonInputElement>('ion-input').clearInput).toBe(true);
    // Disabled at first because nothing has been changed yet.
    expect(okDisabled()).toBe(true);
    await type('anna@velbo.test');
    expect(okDisabled()).toBe(false);
    // Changed by now, but empty, and the field is required.
    await type('');
    expect(okDisabled()).toBe(true);
    // An address whose domain has no dot does not count as valid.
    await type('anna@velbo');
    expect(okDisabled()).toBe(true);
  });

  it.each([
    ['the header close button', 'zul4-modal-header ion-button.close'],
    ['the footer "CANCEL"', 'zul4-modal-footer ion-button.cancel'],
  ])('%s ends the dialog without a result', async (_case, selector) => {
    const { modal, q, type } = await open(PasswordReminderComponent);
    // Something valid is typed first, to show that closing this way discards it and gives
    // undefined.
    await type('anna@velbo.test');
    q<HTMLElement>(selector).click();
    expect((await modal.onDidDismiss()).data).toBeUndefined();
  });

  it('"OK" ends the dialog with the form value', async () => {
    const { modal, q, type } = await open(PasswordReminderComponent);
    await type('anna@velbo.test');
    q<HTMLElement>('zul4-modal-footer ion-button.ok').click();
    expect((await modal.onDidDismiss()).data).toEqual({ email: 'anna@velbo.test' });
  });

  it('the enter key submits whatever the form holds', async () => {
    const { modal, q } = await open(PasswordReminderComponent);
    // The event goes straight to the form and not through the OK button, so that button's disabled
    // state plays no part and the untouched form ends the dialog with an empty e-mail.
    q('form').dispatchEvent(new Event('submit'));
    expect((await modal.onDidDismiss()).data).toEqual({ email: '' });
  });
});

describe('dialog kit: form dialog base', () => {
  it('a field with a form array edits its element 0; the message keeps its line breaks', async () => {
    const { modal, q, type } = await open(PhonesDialog);
    const input = q<HTMLIonInputElement>('ion-input');
    // Value, name and type reach the input from the field definition and element 0 of the array.
    expect([input.value, input.name, input.type]).toEqual(['111', 'phone', 'tel']);
    expect(q('ion-item.message ion-label').textContent!.trim()).toBe('FIRST\nSECOND');
    // The field is not required, so its label carries no mark.
    expect(q('ion-input [slot="label"] ion-text')).toBeNull();
    await type('555');
    q<HTMLElement>('zul4-modal-footer ion-button.ok').click();
    // The result holds the whole array: the first number is replaced, and the second comes back as
    // it was.
    expect((await modal.onDidDismiss()).data).toEqual({ phones: ['555', '222'] });
  });
});
