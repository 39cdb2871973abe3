/*
 * Gives the add-panel forms a shared base: the injected services, the fields for the account and
 * token, the state of a running add, and the two ways off the form. A concrete form extends it,
 * loads `token` and `currentUser`, sends the panel itself and calls `added` on success. Back leads
 * to the choice of add roads, success to the panel list.
 */
import { DestroyRef, Directive, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AccountRecord } from '../../services/auth/account-record';
import { AuthService } from '../../services/auth/auth-service';
import { EncryptionService } from '../../services/encryption/encryption-service';
import { LocalStore } from '../../services/local-store/local-store';
import { LoggerService } from '../../services/logger/logger-service';
import { PanelCloudSession } from '../../services/panel-cloud/panel-cloud-session';
import { CommandGate } from '../../services/utils/command-gate';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { addedMessage } from '../basic-add-panel-page/panel-fields';
import { AddPanelService } from './add-panel-service';

/** The add-panel forms' common ground: the account, the token, the add command's state and its ends. */
@Directive()
export abstract class AddPanelFormPage {
  protected readonly store = inject(LocalStore);
  protected readonly auth = inject(AuthService);
  protected readonly encryption = inject(EncryptionService);
  protected readonly addPanelService = inject(AddPanelService);
  protected readonly logger = inject(LoggerService);
  protected readonly translate = inject(TranslatePipe);
  protected readonly nav = inject(NavController);
  protected readonly session = inject(PanelCloudSession);
  protected readonly destroyRef = inject(DestroyRef);

  token: string | null = null;
  currentUser: AccountRecord | null = null;
  /**
   * Only `added` clears this here, so a form that sets it must clear it itself when the add fails.
   */
  addLoading = false;
  readonly gate = new CommandGate();

  backButton(): void {
    this.nav.navigateRoot('/add-panel').catch((err) => this.logger.handleError(err));
  }

  /** The panel is on the account: the toast names it when `name` is given, then the panel list. */
  protected added(name?: string): void {
    // The toast is not waited for: it stays up for its 1.5 seconds while the panel list opens.
    void this.logger.showToast(addedMessage((k) => this.translate.transform(k), name), 1500, 'top');
    this.addLoading = false;
    this.nav.navigateRoot('/start-panel').catch((err) => this.logger.handleError(err));
  }
}
