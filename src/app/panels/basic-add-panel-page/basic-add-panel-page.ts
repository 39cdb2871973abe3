import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subscription, take } from 'rxjs';
import { AccountRecord } from '../../accounts/auth/account-record';
import { AuthService } from '../../accounts/auth/auth-service';
import { EncryptionService } from '../../services/encryption/encryption-service';
import { LocalStore } from '../../services/local-store/local-store';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { AddPanelService } from '../add-panel-client/add-panel-service';
import { isThrottled, rejectsPanelValues } from '../add-panel-client/add-panel-failure';
import { PanelFieldsComponent, PanelFormControls, addedMessage, panelControls, simpleMac } from './panel-fields';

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
export class BasicAddPanelPage implements OnInit, OnDestroy {
  private readonly store = inject(LocalStore);
  private readonly auth = inject(AuthService);
  private readonly encryption = inject(EncryptionService);
  private readonly addPanelService = inject(AddPanelService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly nav = inject(NavController);

  token: string | null = null;
  currentUser: AccountRecord | null = null;
  addPanelForm!: FormGroup<PanelFormControls>;
  addLoading = false;

  private readonly subs = new Subscription();

  ngOnInit(): void {
    this.initAddPanelForm();
    this.store.get<string>('access_token').then((t) => (this.token = t), (err) => this.logger.handleError(err));
    this.store.get<AccountRecord>('user').then((u) => (this.currentUser = u), (err) => this.logger.handleError(err));
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }

  initAddPanelForm(): void {
    this.addPanelForm = new FormGroup(panelControls());
  }

  async initAddPanel(): Promise<void> {
    if (this.addLoading || this.addPanelForm.invalid) return;
    this.addLoading = true;
    if (this.token) {
      this.addPanel();
      return;
    }
    const user = this.currentUser;
    if (!user) return this.stop('SOMETHING_WRONG', 2000, new Error('no account record stored'));
    const password = this.encryption.decrypt(user.firebasePassword);
    try {
      await this.first(this.auth.registToCrow(password, password, user.lastname, user.firstname, user.email));
    } catch (err) {
      return this.stop('USE_CROW', 3000, err);
    }
    // The new panel-cloud account has the app password; the record says so from now on.
    const record: AccountRecord = { ...user, crowPassword: user.firebasePassword };
    try {
      if (user.crowPassword !== user.firebasePassword) await this.auth.updateUserInDb_v2(record);
    } catch (err) {
      return this.stop('SOMETHING_WRONG', 2000, err);
    }
    this.currentUser = record;
    let token: string;
    try {
      const answer = await this.first(this.auth.authenticateToCrow(record.email, password));
      if (!answer?.access_token) throw new Error('the token answer holds no access_token');
      token = answer.access_token;
      await this.store.set('user', record);
      await this.store.set('access_token', token);
    } catch (err) {
      return this.stop('SOMETHING_WRONG', 2000, err);
    }
    this.token = token;
    this.addPanel();
  }

  addPanel(): void {
    this.addLoading = true;
    const { mac, name, remoteAccessPassword, userCode } = this.addPanelForm.getRawValue();
    this.subs.add(
      this.addPanelService
        .addPanel(this.token ?? '', simpleMac(mac), name, remoteAccessPassword, userCode)
        .pipe(take(1))
        .subscribe({
          next: () => {
            void this.logger.showToast(addedMessage((k) => this.translate.transform(k), name), 1500, 'top');
            this.addLoading = false;
            this.nav.navigateRoot('/start-panel').catch((err) => this.logger.handleError(err));
          },
          error: (err) => {
            if (isThrottled(err)) this.toast('TOO_MANY_WRONG_USER_CODES', 3000);
            else if (rejectsPanelValues(err)) this.toast('SOMETHING_WRONG_OR_INVALID_PANEL', 3000);
            this.addLoading = false;
            void this.logger.handleError(err);
          },
        }),
    );
  }

  backButton(): void {
    this.nav.navigateRoot('/add-panel').catch((err) => this.logger.handleError(err));
  }

  /** Ends the road back in editing: the failure logged, its toast shown. */
  private stop(key: string, ms: number, err: unknown): void {
    this.addLoading = false;
    this.toast(key, ms);
    void this.logger.handleError(err);
  }

  private toast(key: string, ms: number): void {
    void this.logger.showToast(String(this.translate.transform(key)), ms, 'top');
  }

  /** The first answer of a request that ends with the page. */
  private first<T>(source: Observable<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.subs.add(source.pipe(take(1)).subscribe({ next: resolve, error: reject }));
    });
  }
}
