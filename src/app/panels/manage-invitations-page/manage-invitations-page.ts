import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  arrowBackCircleOutline,
  checkmarkCircle,
  closeCircle,
  helpCircle,
  refreshOutline,
  trashOutline,
} from 'ionicons/icons';
import { Subscription, timeout } from 'rxjs';
import { LocalStore } from '../../services/local-store/local-store';
import { LoggerService } from '../../services/logger/logger-service';
import { CommandGate } from '../../services/utils/command-gate';
import { ReadState } from '../../services/utils/read-state';
import { REFRESHED_PAGE } from '../../components/page-frame/page-frame';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { UtilsService } from '../../services/utils/utils-service';
import { ValidationPatterns } from '../../services/validation/validation-patterns';
import { InvitationService } from '../invitation-service/invitation-service';
import { SystemRecord, SystemUserEntry } from '../invitation-service/invitation-records';
import { LinedToast, escapeMarkup } from '../invitation-service/lined-toast';
import { giveUpMs } from '../../../environments/timings';
import { RefresherEnd } from '../../services/utils/refresher-end';

/** How each invitation status is shown: symbol, its colour and the status word of the info toast. */
export const STATUS_LOOK = new Map<unknown, { icon: string; color: string; key: string }>([
  ['Active', { icon: 'checkmark-circle', color: 'success', key: 'ACTIVE' }],
  ['Pending', { icon: 'help-circle', color: 'warning', key: 'PENDING' }],
  ['Cancelled', { icon: 'close-circle', color: 'danger', key: 'EXPIRED' }],
]);

/**
 * How long the pull-to-refresh symbol stays. It is a fixed time and does not wait for the reload,
 * which has its own loading flag.
 */
const REFRESH_DONE_MS = 400;

type EmailAddForm = FormGroup<{ addEmail: FormControl<string> }>;

/** The people entered in the open panel's system document, with their invitation status. */
@Component({
  selector: 'app-manage-invitations',
  templateUrl: './manage-invitations-page.html',
  styleUrl: './manage-invitations-page.scss',
  imports: [REFRESHED_PAGE, ReactiveFormsModule, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonList, IonItem, IonInput],
})
export class ManageInvitationsPage implements OnInit, OnDestroy {
  private readonly invService = inject(InvitationService);
  private readonly store = inject(LocalStore);
  private readonly utils = inject(UtilsService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly nav = inject(NavController);
  private readonly linedToast = inject(LinedToast);
  private readonly route = inject(ActivatedRoute);

  readonly gate = new CommandGate();
  /**
   * The panel key, a name and the mac joined by a hyphen. It is also the address segment that
   * backToManageInv() returns to.
   */
  macAndName = '';
  mac = '';
  /**
   * The document last delivered, or undefined when none matched. A removal takes the document id
   * from here.
   */
  currentSystem: SystemRecord | undefined;
  emails: SystemUserEntry[] = [];
  /**
   * True from the start and again on each reload, until the first delivery or a failure ends it.
   */
  loading = true;
  emailAddForm: EmailAddForm | null = null;
  isEmailAddFormReady = false;

  /** The system document's read: failed shows the failure line, no list, no empty text, no add form. */
  readonly read = new ReadState();
  private systemSub: Subscription | null = null;
  private readonly refresherEnd = new RefresherEnd(REFRESH_DONE_MS);

  /**
   * Icons are looked up by name at run time, so each symbol named in STATUS_LOOK has to be
   * registered here too: 'checkmark-circle' is checkmarkCircle.
   */
  constructor() {
    addIcons({
      arrowBackCircleOutline,
      checkmarkCircle,
      helpCircle,
      closeCircle,
      refreshOutline,
      trashOutline,
      addCircleOutline,
    });
  }

  ngOnInit(): void {
    void this.open();
  }

  ngOnDestroy(): void {
    this.systemSub?.unsubscribe();
    this.refresherEnd.cancel();
  }

  /** Reads the open panel and follows its system document; run on creation and on refresh. */
  async open(): Promise<void> {
    // The address names the open panel; the stored key may still be on its way or stale.
    this.macAndName = this.panelKeyOfRoute() ?? (await this.storedPanelKey());
    // Takes what follows the last hyphen, as the name may contain hyphens:
    // 'Home-Main-00A1B2C3D401' gives '00A1B2C3D401'. Without a hyphen, lastIndexOf gives -1, the
    // cut starts at 0 and the whole key is used.
    this.mac = this.macAndName.slice(this.macAndName.lastIndexOf('-') + 1);
    this.loadEmails();
    this.getEmailAddForm();
  }

  loadEmails(): void {
    this.loading = true;
    this.read.start();
    // A refresh replaces the earlier subscription, so a stale list cannot overwrite a newer one.
    this.systemSub?.unsubscribe();
    this.systemSub = this.invService
      .getSystemByMac(this.utils.macSeparateAndUppercase(this.mac))
      .pipe(timeout({ first: giveUpMs() }))
      .subscribe({
        next: (systems) => {
          this.currentSystem = systems[0];
          if (Array.isArray(this.currentSystem?.users)) this.emails = this.currentSystem.users;
          this.loading = false;
          this.read.done();
        },
        error: (err) => {
          this.loading = false;
          this.read.fail();
          void this.logger.reportFailure(err);
        },
      });
  }

  /** One removal per entry at a time: a second tap on its bin while it runs does nothing. */
  async deleteEmailFromList(entry: SystemUserEntry): Promise<void> {
    // The e-mail is the key of the gate, so a running removal holds back a second one for the same
    // address and not those for others.
    await this.gate.run(() => this.removeEntry(entry), entry.email);
  }

  private async removeEntry(entry: SystemUserEntry): Promise<void> {
    try {
      // Thrown inside the try, so a missing document is reported in the same way as a refused
      // write.
      if (!this.currentSystem) throw new Error('the panel has no system document');
      // The entry is passed on exactly as it was delivered, because the service removes only
      // elements equal to it in all fields.
      await this.invService.deleteUserFromSystem(entry, this.currentSystem.id);
    } catch (err) {
      // Refused: the entry stays listed, as the panel's document still holds it.
      void this.logger.reportFailure(err);
      return;
    }
    // Reached only once the write has succeeded, since the failure path returns before it.
    void this.logger.showToast(`${entry.email} ${this.t('SUCC_REMOVED')}`, 2000);
  }

  info(entry: SystemUserEntry): void {
    const status = this.statusText(entry);
    const [sentTo, statusWord] = [this.t('INVITATION_SENT_TO'), this.t('STATUS_LOWERCASE')];
    const text = `${sentTo}${entry.email}, \n${statusWord}: ${status}`;
    const bold = (value: unknown) => `<b>${escapeMarkup(String(value ?? ''))}</b>`;
    const markup = `${escapeMarkup(sentTo)}${bold(entry.email)}, \n${escapeMarkup(statusWord)}: ${bold(status)}`;
    void this.linedToast.showMarkup(markup, 2500, 'bottom', text);
  }

  backToManageInv(): void {
    this.nav
      .navigateRoot(`/main/${this.macAndName}/options`)
      .catch((err) => this.logger.handleError(err));
  }

  refresh(event: Event): void {
    void this.open();
    this.refresherEnd.after(event);
  }

  getEmailAddForm(): void {
    // Built anew by each open(), so a refresh also empties the field and drops its touched mark.
    // The empty start value fails the required rule, which makes the form invalid until an address
    // is typed.
    this.emailAddForm = new FormGroup({
      addEmail: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.pattern(ValidationPatterns.emailPattern)],
      }),
    });
    this.isEmailAddFormReady = true;
  }

  /** The field shows as invalid only once it has been left. */
  removeTouchedClasses(): void {
    this.emailAddForm?.controls.addEmail.markAsUntouched();
  }

  addEmailToTheList(): void {
    // No action is defined for adding an e-mail here.
  }

  resendEmail(_entry: SystemUserEntry): void {
    // No action is defined for re-sending an invitation.
  }

  /**
   * Searches the route chain from the root down, since the parameter may belong to a parent route.
   * Empty values are skipped, and null sends open() to the stored key.
   */
  private panelKeyOfRoute(): string | null {
    return (
      this.route.snapshot.pathFromRoot.map((r) => r.paramMap.get('mac')).find((key) => !!key) ??
      null
    );
  }

  /**
   * Does not reject: a failed read is logged and gives the same empty string as a key that was
   * never stored, so open() can carry on.
   */
  private async storedPanelKey(): Promise<string> {
    try {
      return (await this.store.get('macAndName')) ?? '';
    } catch (err) {
      void this.logger.handleError(err);
      return '';
    }
  }

  /**
   * Gives undefined for a status outside the map; callers have to cope with an entry that has no
   * look.
   */
  protected look(entry: SystemUserEntry) {
    return STATUS_LOOK.get(entry.emailStatus);
  }

  /**
   * A known status gives its translated word, so 'Cancelled' reads as the text for EXPIRED.
   * Another non-empty string is shown as stored, and an empty or non-string value becomes a dash.
   */
  private statusText(entry: SystemUserEntry): string {
    const look = this.look(entry);
    if (look) return this.t(look.key);
    return typeof entry.emailStatus === 'string' && entry.emailStatus ? entry.emailStatus : '–';
  }

  private t(key: string): string {
    return String(this.translate.transform(key));
  }
}
