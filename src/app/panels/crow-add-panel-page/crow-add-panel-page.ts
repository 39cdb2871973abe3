/*
 * Collects the panel fields and a panel-cloud password, makes sure a token is at hand, and sends
 * the add request. On start the token and the user are read side by side; the token decides
 * whether the password field begins with a placeholder or empty. A press runs addRoad through the
 * gate: it goes straight to addPanel when the password is untouched, saves a newly typed one
 * first, or signs in, saves the record and keeps the token. A step that fails clears addLoading
 * and ends the road.
 */
import { Component, OnDestroy, OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subscription, take } from 'rxjs';
import { AccountRecord } from '../../services/auth/account-record';
import { firstAnswer } from '../../services/utils/first-answer';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ValidationPatterns } from '../../services/validation/validation-patterns';
import { AddFailureKind, addFailureKind } from '../add-panel-client/add-panel-failure';
import { AddPanelFormPage } from '../add-panel-client/add-panel-form-page';
import { PanelFieldsComponent, PanelFormControls, panelControls, simpleMac } from '../basic-add-panel-page/panel-fields';

const FORM_READY_MS = 250;
/** Fills the password field while a token is stored; never encrypted, sent or stored. */
const PLACEHOLDER = 'Unchanged1';

/**
 * A kind missing here falls back to SOMETHING_WRONG in addPanel. "exists" is not looked up,
 * because it counts as success there.
 */
const FAILURE_KEYS: Partial<Record<AddFailureKind, string>> = {
  invalid: 'SOMETHING_WRONG_OR_INVALID_PANEL',
  throttled: 'TOO_MANY_WRONG_USER_CODES',
};

type CrowFormControls = PanelFormControls & { pw: FormControl<string> };

/** Adds a panel for a user with a panel-cloud account, signing in to it when no token is stored. */
@Component({
  selector: 'app-crow-add-panel',
  templateUrl: './crow-add-panel-page.html',
  styleUrl: './crow-add-panel-page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonText,
    IonButton,
    IonSpinner,
    PanelFieldsComponent,
    TranslatePipe,
  ],
})
export class CrowAddPanelPage extends AddPanelFormPage implements OnInit, OnDestroy {
  /**
   * Null until the stored token has been read, since the first value of the password control
   * depends on it.
   */
  addPanelForm: FormGroup<CrowFormControls> | null = null;
  addPanelFormReady = false;
  /**
   * True only while a token is stored and the password control has not changed; addRoad then skips
   * encryption and saving.
   */
  pwUntouched = false;

  private readonly subs = new Subscription();
  private readyTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Neither read waits for the other, so the form can be there while currentUser is still unset.
   * That is why addRoad checks the user itself.
   */
  ngOnInit(): void {
    void this.initAddPanelForm();
    this.store.get('user').then((u) => (this.currentUser = u), (err) => this.logger.handleError(err));
  }

  ngOnDestroy(): void {
    clearTimeout(this.readyTimer);
    this.subs.unsubscribe();
  }

  async initAddPanelForm(): Promise<void> {
    // A failed read counts as no token: the password must then be typed, and the add begins with a
    // sign-in.
    this.token = await this.store.get('access_token').catch(() => null);
    this.pwUntouched = !!this.token;
    // The placeholder has to pass passwordPattern itself, or the form would stay invalid for a
    // user who leaves the field alone.
    const pw = new FormControl(this.pwUntouched ? PLACEHOLDER : '', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(ValidationPatterns.passwordPattern)],
    });
    // The first change settles it: typing the placeholder text back does not make the field
    // untouched again.
    this.subs.add(pw.valueChanges.pipe(take(1)).subscribe(() => (this.pwUntouched = false)));
    this.addPanelForm = new FormGroup({ pw, ...panelControls() });
    this.readyTimer = setTimeout(() => (this.addPanelFormReady = true), FORM_READY_MS);
  }

  /** The add command; a second press while it runs does nothing. */
  async initAddPanel(): Promise<void> {
    const form = this.addPanelForm;
    if (!form || form.invalid) return;
    await this.gate.run(() => this.addRoad(form));
  }

  /**
   * addPanel is returned rather than started loose, so the gate stays held until the panel cloud
   * has answered.
   */
  private async addRoad(form: NonNullable<CrowAddPanelPage['addPanelForm']>): Promise<void> {
    this.addLoading = true;
    if (this.token && this.pwUntouched) return this.addPanel();
    const user = this.currentUser;
    const typed = form.controls.pw.value;
    let encrypted: string;
    try {
      // Thrown inside the try so that a missing record ends like a failed encryption, with loading
      // cleared and a toast. Past this block user is known to be set.
      if (!user) throw new Error('no account record stored');
      encrypted = this.encryption.encrypt(typed);
    } catch (err) {
      this.addLoading = false;
      void this.logger.reportFailure(err, 'SOMETHING_WRONG', 'top', 3000);
      return;
    }
    if (this.token) {
      // A new password typed with a token stored: kept for later sign-ins, not checked here.
      if (await this.saveRecord({ ...user, crowPassword: encrypted })) return this.addPanel();
      return;
    }
    let token: string;
    try {
      // keep: false leaves storing the token to the keep call below, which runs only after the
      // record with the new password was saved.
      token = await this.session.signIn(user.email, typed, { keep: false, until: this.destroyRef });
    } catch (err) {
      this.addLoading = false;
      void this.logger.reportFailure(err, 'INVALID_CROW_PASSWORD', 'top', 2000);
      return;
    }
    // No message is needed here: saveRecord has already logged the failure and cleared addLoading.
    if (!(await this.saveRecord({ ...user, crowPassword: encrypted }))) return;
    try {
      await this.session.keep(token);
    } catch (err) {
      this.addLoading = false;
      void this.logger.handleError(err);
      return;
    }
    // Set only once the token is stored; after a failed keep it stays empty, and the next press
    // signs in again.
    this.token = token;
    return this.addPanel();
  }

  /** Resolves once the panel cloud has answered. */
  async addPanel(): Promise<void> {
    const form = this.addPanelForm;
    if (!this.token || !form) {
      this.addLoading = false;
      this.toast('SOMETHING_WRONG', 3000);
      return;
    }
    const { mac, name, remoteAccessPassword, userCode } = form.getRawValue();
    try {
      await firstAnswer(this.addPanelService.addPanel(this.token, simpleMac(mac), name, remoteAccessPassword, userCode), {
        until: this.destroyRef,
      });
    } catch (err) {
      const kind = addFailureKind(err);
      // A panel that is already on the account ends as a success; without an argument the toast
      // carries no name.
      if (kind === 'exists') return this.added();
      this.addLoading = false;
      void this.logger.reportFailure(err, FAILURE_KEYS[kind] ?? 'SOMETHING_WRONG', 'top', 3000);
      return;
    }
    this.added(name);
  }

  /** Writes the record whole, then keeps it under "user"; false (logged) when that fails. */
  private async saveRecord(record: AccountRecord): Promise<boolean> {
    try {
      // The database goes first: if it refuses, "user" and currentUser both keep the old record.
      await this.auth.updateUserInDb_v2(record);
      await this.store.set('user', record);
    } catch (err) {
      this.addLoading = false;
      void this.logger.handleError(err);
      return false;
    }
    this.currentUser = record;
    return true;
  }

  private toast(key: string, ms: number): void {
    void this.logger.showToast(String(this.translate.transform(key)), ms, 'top');
  }

}
