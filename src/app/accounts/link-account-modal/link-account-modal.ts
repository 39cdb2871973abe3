/*
 * Shows provider buttons with a mark for each provider that the account record lists. The inputs
 * must be set before `ngOnInit`, which follows the record until the modal is destroyed; each new
 * record replaces `linkedProviders`, from which the marks are derived. Taps go out on `link`, and
 * linking itself is left to whoever listens there.
 */
import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { Subject, Subscription, timeout } from 'rxjs';
import { AuthService } from '../../services/auth/auth-service';
import { AuthProvider } from '../../services/auth/account-record';
import { PlatformService } from '../../platform/platform-service';
import { LoggerService } from '../../services/logger/logger-service';
import { giveUpMs } from '../../../environments/timings';

/**
 * Maps provider names to ids, such as GOOGLE to 'google.com'; a name left out hides its button.
 */
export type ProviderSet = Partial<Record<keyof typeof AuthProvider, string>>;

/** Shows which providers the signed-in account's own record lists and reports each provider tap on `link`. */
@Component({
  selector: 'zul4-link-account',
  templateUrl: './link-account-modal.html',
  styleUrl: './link-account-modal.scss',
  imports: [IonContent, IonButton, IonIcon, IonFooter, IonToolbar],
})
export class LinkAccountModal implements OnInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly logger = inject(LoggerService);

  @Input() title = '';
  @Input() ok = '';
  @Input() email = '';
  @Input() googleLogoPath = '';
  @Input() appleLogoPath = '';
  @Input() authService!: AuthService;
  @Input() availableProviders: ProviderSet = {};
  @Input() link!: Subject<string>;
  @Input() platform!: PlatformService;

  /** The provider list of the account record; undefined until it arrives or while none exists. */
  linkedProviders: string[] | undefined;
  private records?: Subscription;

  constructor() {
    // Registers the two state icons so that `ion-icon` can find them by name.
    addIcons({ checkmarkCircle, closeCircle });
  }

  ngOnInit(): void {
    this.subscribeForValueChanges();
  }

  ngOnDestroy(): void {
    this.records?.unsubscribe();
  }

  subscribeForValueChanges(): void {
    // `first` limits just the wait for the first value; later changes may come after any pause. A
    // timeout ends the subscription like a failed read does.
    this.records = this.authService
      .getOwnUserByEmail_v2(this.email)
      .pipe(timeout({ first: giveUpMs() }))
      .subscribe({
        // An empty list gives undefined, which also clears marks shown before.
        next: (list) => (this.linkedProviders = list[0]?.provider),
        // The buttons stay usable; only the linked marks are missing.
        error: (err) => void this.logger.reportFailure(err),
      });
  }

  protected get showGoogle(): boolean {
    return !!this.availableProviders.GOOGLE;
  }

  /**
   * Apple needs both an id in the set and an iOS device.
   */
  protected get showApple(): boolean {
    return !!this.availableProviders.APPLE && this.platform.isIOS();
  }

  protected isLinked(providerId: string | undefined): boolean {
    // False also while no list has arrived, so this alone cannot tell "unlinked" from "not known
    // yet".
    return !!providerId && !!this.linkedProviders?.includes(providerId);
  }

  linkCalled(provider: string | undefined): void {
    if (provider) this.link.next(provider);
  }

  close(): void {
    // A rejected dismiss is dropped on purpose; the modal has nothing further to do after it.
    this.modals.dismiss().catch(() => undefined);
  }
}
