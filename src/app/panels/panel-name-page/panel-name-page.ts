/*
 * Offers a single required text field and hands its value to whoever opened the modal. The form is
 * created on initialisation, ahead of the first rendering. Confirming and cancelling both end in
 * the same dismissal and differ only in the data: a string, or undefined.
 */
import { Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { text } from 'ionicons/icons';
import { TranslatePipe } from '../../services/translation/translate-pipe';

/** Asks for the user's own name of a panel; closes with the name as typed, or with nothing. */
@Component({
  selector: 'app-panel-name',
  templateUrl: './panel-name-page.html',
  styleUrl: './panel-name-page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonItem,
    IonIcon,
    IonInput,
    IonText,
    IonFooter,
    IonButtons,
    IonButton,
    TranslatePipe,
  ],
})
export class PanelNamePage implements OnInit {
  private readonly modals = inject(ModalController);

  /**
   * Assigned in ngOnInit, so it must not be used from the constructor.
   */
  form!: FormGroup<{ panelName: FormControl<string> }>;
  panelName = '';

  constructor() {
    addIcons({ text });
  }

  ngOnInit(): void {
    this.getForm();
  }

  getForm(): void {
    // The required rule refuses '' but accepts '   ', as it does not trim. nonNullable keeps the
    // value a string, even after a reset.
    this.form = new FormGroup({ panelName: new FormControl('', { nonNullable: true, validators: [Validators.required] }) });
  }

  addName(): void {
    // An empty field stops here and the dialog stays open, whatever triggered the call.
    if (this.form.invalid) return;
    this.panelName = this.form.controls.panelName.value;
    this.close(this.panelName);
  }

  cancel(): void {
    // undefined tells the caller that no name was given; a confirmed name is a non-empty string,
    // so the two cannot be confused.
    this.close(undefined);
  }

  private close(name: string | undefined): void {
    // Shown through its route rather than as a dialog, there is nothing to dismiss.
    this.modals.dismiss(name).catch(() => undefined);
  }
}
