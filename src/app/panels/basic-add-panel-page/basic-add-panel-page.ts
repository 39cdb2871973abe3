import { Component, OnInit } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AccountRecord } from '../../services/auth/account-record';
import { firstAnswer } from '../../services/utils/first-answer';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { isThrottled, rejectsPanelValues } from '../add-panel-client/add-panel-failure';
import { AddPanelFormPage } from '../add-panel-client/add-panel-form-page';
import { PanelFieldsComponent, PanelFormControls, panelControls, simpleMac } from './panel-fields';
import { giveUpMs } from '../../../environments/timings';

/**
 * Adds a panel by MAC, name, remote access password and user code. Without a stored token it
 * first creates the panel-cloud account from the app account and signs in to it.
 */

@Component({
  selector: 'app-basic-add-panel',
  templateUrl: './basic-add-panel-page.html',
  styleUrl: './basic-add-panel-page.scss',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonSpinner, PanelFieldsComponent, TranslatePipe],
})
export class BasicAddPanelPage extends AddPanelFormPage implements OnInit {
  addPanelForm!: FormGroup<PanelFormControls>;

  /**
   * The form is built first and synchronously because the template binds to it on the first
   * render. The two reads run side by side, and a failed one is logged and leaves its field null.
   */
  ngOnInit(): void {
    this.initAddPanelForm();
    this.store.get('access_token').then((t) => (this.token = t), (err) => this.logger.handleError(err));
    this.store.get('user').then((u) => (this.currentUser = u), (err) => this.logger.handleError(err));
  }

  initAddPanelForm(): void {
    this.addPanelForm = new FormGroup(panelControls());
  }

  /** The add command; a second press while it runs does nothing. */
  async initAddPanel(): Promise<void> {
    // Checked ahead of the gate, so an invalid form does not start a run.
    if (this.addPanelForm.invalid) return;
    await this.gate.run(() => this.addRoad());
  }

  /**
   * Each account step ends the road through stop when it fails, so later steps can rely on the
   * earlier ones. The busy flag is set before the first wait and shows from the press on.
   */
  private async addRoad(): Promise<void> {
    this.addLoading = true;
    // Returning the promise keeps the gate taken until the add has ended.
    if (this.token) return this.addPanel();
    const user = this.currentUser;
    if (!user) return this.stop('SOMETHING_WRONG', 2000, new Error('no account record stored'));
    const password = this.encryption.decrypt(user.firebasePassword);
    try {
      // Comes before any write, so a refusal leaves the record and the store as they were.
      await firstAnswer(this.auth.registToCrow(password, password, user.lastname, user.firstname, user.email), {
        until: this.destroyRef,
        timeoutMs: giveUpMs(),
      });
    } catch (err) {
      return this.stop('USE_CROW', 3000, err);
    }
    // The new panel-cloud account has the app password; the record says so from now on.
    const record: AccountRecord = { ...user, crowPassword: user.firebasePassword };
    try {
      // Skipped when the record already holds the app password. The comparison is between the
      // encrypted strings.
      if (user.crowPassword !== user.firebasePassword) await this.auth.updateUserInDb_v2(record);
    } catch (err) {
      return this.stop('SOMETHING_WRONG', 2000, err);
    }
    // Taken over before sign-in: if that fails, a later run finds equal passwords and has no need
    // to write the record again.
    this.currentUser = record;
    let token: string;
    try {
      // With keep set to false the token is held back here and stored by the separate keep call,
      // after "user". If storing the user fails, keep is not reached.
      token = await this.session.signIn(record.email, password, { keep: false, until: this.destroyRef, timeoutMs: giveUpMs() });
      await this.store.set('user', record);
      await this.session.keep(token);
    } catch (err) {
      return this.stop('SOMETHING_WRONG', 2000, err);
    }
    this.token = token;
    return this.addPanel();
  }

  /** Resolves once the panel cloud has answered. */
  async addPanel(): Promise<void> {
    this.addLoading = true;
    const { mac, name, remoteAccessPassword, userCode } = this.addPanelForm.getRawValue();
    try {
      await firstAnswer(this.addPanelService.addPanel(this.token ?? '', simpleMac(mac), name, remoteAccessPassword, userCode), {
        until: this.destroyRef,
        timeoutMs: giveUpMs(),
      });
    } catch (err) {
      this.addLoading = false;
      if (isThrottled(err)) void this.logger.reportFailure(err, 'TOO_MANY_WRONG_USER_CODES', 'top', 3000);
      else if (rejectsPanelValues(err)) void this.logger.reportFailure(err, 'SOMETHING_WRONG_OR_INVALID_PANEL', 'top', 3000);
      else void this.logger.reportFailure(err);
      return;
    }
    this.added(name);
  }

  /** Ends the road back in editing: the failure recorded once, its toast shown. */
  private stop(key: string, ms: number, err: unknown): void {
    this.addLoading = false;
    void this.logger.reportFailure(err, key, 'top', ms);
  }

}
