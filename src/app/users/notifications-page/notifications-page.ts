/*
 * Loads and edits who is notified about the open panel: e-mail recipients through the panel cloud
 * and, on device builds, push groups through a live registration document. Control runs from
 * initialise to readPanel to the registration subscription, and a failure in any of these reads
 * ends in readFailed. A round number and the destroyed flag guard the reads against late answers.
 * The writes go through one command gate under separate keys and report by toast; adding an
 * address or changing a filter in the dialog starts a new initialisation, while a delete edits the
 * list in place.
 */
import { Component, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  arrowBackCircleOutline,
  mailOutline,
  trashOutline,
} from 'ionicons/icons';
import { Subscription, timeout } from 'rxjs';
import { PlatformService } from '../../platform/platform-service';
import { FcmTokenRecord, PushGroupEntry } from '../../services/firebase/backend-records';
import { FirebaseService } from '../../services/firebase/firebase-service';
import { LocalStore } from '../../services/local-store/local-store';
import { OpenPanelSession } from '../../services/local-store/open-panel-session';
import { LoggerService } from '../../services/logger/logger-service';
import { DialogSlot } from '../../services/overlays/dialog-slot';
import { ModalService } from '../../services/overlays/modal-service';
import { PanelRecord } from '../../services/panel-cloud/panel-cloud-records';
import { PanelService } from '../../services/panel-cloud/panel-service';
import { isExpiredPanelCloudSession } from '../../services/panel-cloud/user-code-refusal';
import { FcmNotificationService } from '../../services/push/fcm-notification-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { CommandGate } from '../../services/utils/command-gate';
import { firstAnswer } from '../../services/utils/first-answer';
import { EditEmailNotificationsPage } from '../edit-email-notifications-page/edit-email-notifications-page';
import { NotificationRecipient, NotifyService } from '../notifications/notify-service';
import { PushGroupsStore } from '../notifications/push-groups-store';
import { errorDetail, macOfKey, openPanelKey } from '../panel-key';
import {
  PUSH_ROWS,
  applyAll,
  filterArgs,
  getEmailAddForm,
  getEmailForm,
  getPushForm,
  labelOf,
  tickedGroups,
} from './notification-forms';
import { NOTIFICATIONS_PAGE_IMPORTS } from './notifications-page-imports';
import { ReadState } from '../../services/utils/read-state';
import { giveUpMs, inStep } from '../../../environments/timings';

/**
 * The pull-down indicator closes this long after the pull, whether or not the reads have answered
 * by then.
 */
const REFRESH_DONE_MS = 400;
const LIST_SPINNER_MS = 500;
const FORM_RESTORE_MS = 50;

/**
 * A control's value may be null as well as a boolean, so code that reads these forms can't assume
 * a plain flag.
 */
type FlagForm = FormGroup<Record<string, FormControl<boolean | null>>>;

/** How the open panel's notifications reach people: push groups and e-mail recipients. */
@Component({
  selector: 'app-notifications',
  templateUrl: './notifications-page.html',
  styleUrl: './notifications-page.scss',
  imports: NOTIFICATIONS_PAGE_IMPORTS,
})
export class NotificationsPage implements OnInit, OnDestroy {
  private readonly notify = inject(NotifyService);
  private readonly panels = inject(PanelService);
  private readonly firebase = inject(FirebaseService);
  private readonly fcm = inject(FcmNotificationService);
  private readonly pushGroups = inject(PushGroupsStore);
  private readonly platform = inject(PlatformService);
  private readonly store = inject(LocalStore);
  private readonly session = inject(OpenPanelSession);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly modals = inject(ModalService);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);

  @ViewChild(IonContent) content?: IonContent;

  /**
   * Templates reach only class members, so the imported row list is handed on through this getter.
   */
  protected get pushRows(): readonly string[] {
    return PUSH_ROWS;
  }

  protected readonly labelOf = (name: string): string => labelOf(name);

  /** One command at a time per kind; deletes are keyed by the recipient id. */
  readonly gate = new CommandGate();

  token = '';
  macAndName = '';
  mac = '';
  user: { email?: string } | null = null;
  email = '';
  usersToGetNotify: NotificationRecipient[] = [];
  /**
   * True once a recipient's key equals the user's e-mail exactly, letter case included. It shows
   * the own card and decides whether initialise builds the e-mail form.
   */
  userReceiveEmail = false;
  /**
   * The own recipient as last read from the list. A refused save rebuilds the form from it, so it
   * must not be changed by form edits.
   */
  myPanelEmailNotifications: NotificationRecipient | undefined;
  /**
   * Id of the own recipient. While it is undefined, changeNotifs does nothing.
   */
  id: number | string | undefined;
  currentPanel: PanelRecord | undefined;
  /**
   * The latest registration that had a notifications list. changePushs takes both the document id
   * and the other panels' entries from it.
   */
  fcmElement: FcmTokenRecord | undefined;
  pushForm: FlagForm | null = null;
  emailForm: FlagForm | null = null;
  emailAddForm: ReturnType<typeof getEmailAddForm> | null = null;
  loading = true;
  readonly read = new ReadState();
  isFormReady = false;
  isPushFormReady = false;
  isEmailAddFormReady = false;
  updateEmailList = false;
  /** The filter dialog: a second tap while it is open opens none. */
  readonly editDialog = new DialogSlot(this.modals, (err) => void this.logger.handleError(err));

  /**
   * The live registration query. It keeps delivering after the first answer, so it has to be
   * closed on destroy and before a new one starts.
   */
  private fcmSub: Subscription | null = null;
  /**
   * True while a rebuild of the registration is running, so further documents without a list don't
   * start a second one.
   */
  private rebuilding = false;
  /**
   * Promises can't be cancelled, so code that resumes after an await checks this flag before it
   * touches the page or shows a toast.
   */
  private destroyed = false;
  /** Counts initialisations, so the answers of an older one are dropped. */
  private round = 0;
  /**
   * Timers that haven't fired yet, kept so that leaving the page can clear them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({ arrowBackCircleOutline, mailOutline, trashOutline, addCircleOutline });
  }

  ngOnInit(): void {
    void this.initialise();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.fcmSub?.unsubscribe();
    for (const t of this.timers) clearTimeout(t);
  }

  /** Reads the recipients, then the panel, then (device builds) the push registration. */
  async initialise(): Promise<void> {
    // Each run takes the next number. If a pull-down starts round 2 while round 1 is waiting, the
    // answer to round 1 no longer matches and is dropped.
    const round = ++this.round;
    this.read.start();
    // Emptied before the first await, and only the newest round fills it, so overlapping runs
    // can't list a recipient twice.
    this.usersToGetNotify = [];
    this.token = await this.session.token();
    this.macAndName = await openPanelKey(this.route, this.session);
    this.mac = macOfKey(this.macAndName);
    this.user = await this.store.get('user');
    if (this.user?.email) this.email = this.user.email;
    let recipients: NotificationRecipient[];
    try {
      const page = await firstAnswer(this.notify.getNotificationsByEmail(this.token, this.mac), {
        timeoutMs: giveUpMs(),
      });
      // An answer without a results array is treated as an empty list, not as a failure.
      recipients = Array.isArray(page?.results) ? page.results : [];
    } catch (err) {
      // The failure of an outdated round stays silent, since a newer round is already reading.
      if (this.current(round)) this.readFailed(err);
      return;
    }
    if (!this.current(round)) return;
    this.read.done();
    for (const recipient of recipients) {
      this.usersToGetNotify.push(recipient);
      if (recipient.key === this.email) {
        this.loading = true;
        this.userReceiveEmail = true;
        this.myPanelEmailNotifications = recipient;
        this.id = recipient.id;
        this.email = recipient.key;
        this.isFormReady = true;
      }
    }
    // Not awaited, so the e-mail forms below are ready before the panel answers. The promise of
    // initialise therefore resolves before loading has ended.
    void this.readPanel(round);
    if (this.userReceiveEmail) {
      this.emailForm = getEmailForm(this.myPanelEmailNotifications);
      this.isFormReady = true;
    }
    this.emailAddForm = getEmailAddForm();
    this.isEmailAddFormReady = true;
  }

  /**
   * Second step of a round. It takes the caller's round number, so a newer initialisation also
   * makes this answer void.
   */
  private async readPanel(round: number): Promise<void> {
    let panel: PanelRecord;
    try {
      panel = await firstAnswer(this.panels.getPanelById(this.token, this.mac), {
        timeoutMs: giveUpMs(),
      });
    } catch (err) {
      if (this.current(round)) this.readFailed(err);
      return;
    }
    if (!this.current(round)) return;
    this.currentPanel = panel;
    // Push groups exist only on device builds; elsewhere the panel is the last read and loading
    // ends here.
    if (!this.platform.isDeviceBuild()) {
      this.loading = false;
      return;
    }
    // A repeated initialisation would otherwise leave the older subscription delivering documents
    // beside the new one.
    this.fcmSub?.unsubscribe();
    this.fcmSub = this.firebase
      .getFCMtokenByEmail(this.user?.email ?? '')
      .pipe(timeout({ first: giveUpMs() }))
      .subscribe({
        // Only the first document counts. An empty result gives undefined, which onRegistration
        // handles like a registration without a list.
        next: (docs) => this.onRegistration(docs[0]),
        // The timeout covers just the first delivery, so a quiet registration raises no error
        // later on.
        error: (err) => this.readFailed(err),
      });
  }

  /**
   * Runs for the first registration and again for each later change of it, so the push form
   * follows what is stored.
   */
  private onRegistration(doc: FcmTokenRecord | undefined): void {
    if (doc && Array.isArray(doc.notifications)) {
      this.fcmElement = doc;
      // Stays undefined when the registration has no entry for this panel; the form then starts
      // with nothing ticked.
      const entry = doc.notifications.find((e) => e?.mac === this.mac);
      this.pushForm = getPushForm(entry);
      this.isPushFormReady = true;
    } else if (!this.rebuilding) {
      this.rebuilding = true;
      // The outcome isn't read here. If the rebuild writes a list, the live subscription delivers
      // the document and the branch above builds the form.
      this.fcm
        .saveOrUpdateFCMtoken(this.email)
        .catch((err) => this.logger.reportFailure(err, 'ERRORMESSAGE', 'bottom'))
        .finally(() => (this.rebuilding = false));
    }
    this.loading = false;
  }

  /**
   * Common end of the three reads: stops the loading state, marks the read as failed for the
   * template and reports the error.
   */
  private readFailed(err: unknown): void {
    this.loading = false;
    this.read.fail();
    void this.logger.reportFailure(err, 'ERRORMESSAGE', 'bottom');
  }

  private readonly current = (round: number): boolean => !this.destroyed && round === this.round;

  allToggle(event: Event, kind: 'push' | 'email'): void {
    // Anything but a boolean true, such as a missing detail, counts as unticked.
    const checked = (event as CustomEvent<{ checked: boolean }>).detail?.checked === true;
    if (kind === 'push' && this.pushForm) applyAll(this.pushForm, checked);
    // The pictures choice is no notification kind, so ticking or unticking all must leave it as it
    // is.
    if (kind === 'email' && this.emailForm) applyAll(this.emailForm, checked, ['receive_pictures']);
  }

  async changePushs(): Promise<void> {
    // Held in a local variable, so a registration arriving during the save can't change which
    // document is written.
    const doc = this.fcmElement;
    if (!doc || !this.pushForm) return;
    const groups = tickedGroups(this.pushForm);
    const entry: PushGroupEntry = { groups, mac: this.mac };
    // Drops this panel's old entry and appends the new one. From MAC with alarm and arm plus
    // OTHERMAC0000 with all, a save gives OTHERMAC0000 first, unchanged, then MAC with the ticked
    // groups.
    const notifications = [...doc.notifications.filter((e) => e?.mac !== this.mac), entry];
    try {
      await this.gate.run(() => this.pushGroups.savePushGroups(doc.id, notifications), 'push');
    } catch (err) {
      if (!this.destroyed) void this.logger.reportFailure(err, 'ERRORMESSAGE', 'bottom');
      return;
    }
    if (!this.destroyed) void this.logger.showToast(`${this.t('NOTIF_UPTATED')}!`, 1000, 'bottom');
  }

  async changeNotifs(): Promise<void> {
    // Needs a built form and a known recipient id, and ignores a second save while one is under
    // way.
    if (!this.emailForm || this.id === undefined || this.gate.isRunning('email')) return;
    // The values come as a plain list that is spread into the request, so their order must match
    // FilterFlags: troubles first, receive_pictures last.
    const args = filterArgs(this.emailForm);
    try {
      await this.gate.run(
        () =>
          firstAnswer(
            this.notify.updateNotificationsByEmail(
              this.token,
              this.mac,
              this.email,
              this.id!,
              ...args,
            ),
            { timeoutMs: giveUpMs() },
          ),
        'email',
      );
    } catch (err) {
      if (this.destroyed) return;
      this.reportDetail(err);
      // The refused edits are undone by a new form from the recipient as read, so an alarm box
      // switched off is on again after 50 ms.
      this.later(
        FORM_RESTORE_MS,
        () => (this.emailForm = getEmailForm(this.myPanelEmailNotifications)),
      );
      return;
    }
    if (!this.destroyed) void this.logger.showToast(`${this.t('NOTIF_UPTATED')}!`, 1000, 'bottom');
  }

  async addEmailToTheList(): Promise<void> {
    const control = this.emailAddForm?.controls.addEmail;
    if (!control || control.invalid || this.gate.isRunning('add')) return;
    // Taken before the field is cleared, because the toast still names the address after the
    // spinner.
    const address = control.value;
    try {
      await this.gate.run(
        () =>
          firstAnswer(this.notify.addEmail(this.token, this.mac, address), {
            timeoutMs: giveUpMs(),
          }),
        'add',
      );
    } catch (err) {
      if (this.destroyed) return;
      this.updateEmailList = false;
      this.reportDetail(err);
      return;
    }
    if (this.destroyed) return;
    // Cleared only once the address was accepted; after a refusal the typed text stays for
    // correction.
    control.reset('');
    try {
      // The answer itself isn't used. It only decides whether the spinner and toast follow; the
      // list is filled by the initialisation after the spinner.
      await firstAnswer(this.notify.getNotificationsByEmail(this.token, this.mac), {
        timeoutMs: giveUpMs(),
      });
    } catch {
      // The address is added; the next initialisation shows it.
      return;
    }
    if (this.destroyed) return;
    this.updateEmailList = true;
    this.later(inStep(LIST_SPINNER_MS), () => {
      this.updateEmailList = false;
      void this.logger.showToast(`${address} ${this.t('ADDED')}`, 1000, 'bottom');
      void this.initialise();
    });
  }

  /** Deletes the recipient with this id; the row with that id leaves the list. */
  async deleteEmailFromList(id: number | string, key: string, _index: number): Promise<void> {
    // The key is the id as text, so a second tap on the same row is ignored while deletes of other
    // rows may run beside it.
    if (this.gate.isRunning(String(id))) return;
    try {
      await this.gate.run(
        () =>
          firstAnswer(this.notify.deleteEmail(this.token, this.mac, id), {
            timeoutMs: giveUpMs(),
          }),
        String(id),
      );
    } catch (err) {
      if (this.destroyed) return;
      this.updateEmailList = false;
      this.reportDetail(err);
      return;
    }
    if (this.destroyed) return;
    void this.logger.showToast(`${key} ${this.t('REMOVED')}`, 1000, 'bottom');
    // Matches by id, because the list may have changed while the request was open and a position
    // could then point at another row.
    this.usersToGetNotify = this.usersToGetNotify.filter((r) => r.id !== id);
    // Deleting the own address also hides its card.
    if (key === this.email) this.userReceiveEmail = false;
  }

  editUser(recipient: NotificationRecipient): void {
    if (!this.editDialog.open) void this.presentEditModal(recipient);
  }

  async presentEditModal(recipient: NotificationRecipient): Promise<void> {
    const changed = await this.editDialog.changes(
      EditEmailNotificationsPage,
      { userByEmail: recipient, token: this.token, mac: this.mac },
      { cssClass: 'notification-settings-modal' },
    );
    // A dialog closed without a change causes no new read.
    if (changed && !this.destroyed) void this.initialise();
  }

  refresh(event: Event): void {
    void this.initialise();
    // The timer is independent of the reads started above, so a slow answer doesn't hold the
    // indicator open.
    this.later(
      REFRESH_DONE_MS,
      () => void (event.target as HTMLIonRefresherElement | null)?.complete(),
    );
  }

  backToNotif(): void {
    // The route takes the whole panel key, not just the MAC cut from it.
    this.nav
      .navigateRoot(`/main/${this.macAndName}/options`)
      .catch((err) => this.logger.handleError(err));
  }

  scrollContentToBottom(event: KeyboardEvent): void {
    // Events with a real key code are left alone; only those with a code of zero or none go on.
    if (event.keyCode) return;
    const host = this.content && (this.content as unknown as { el?: Element }).el;
    const path = typeof event.composedPath === 'function' ? event.composedPath() : [];
    // The first entry of the composed path is the element where the event began. The page scrolls
    // 350 pixels down only if that is the content element itself, not a field inside it.
    if (host && path[0] === host) void this.content?.scrollByPoint(0, 350, 1);
  }

  /** One record and one toast with the answer's detail (or the general text). */
  private reportDetail(err: unknown): void {
    void this.logger.handleError(err, false, 'bottom');
    // An expired session is told by the logger's own toast.
    if (isExpiredPanelCloudSession(err)) return;
    // Logging is off for this toast because the error was already recorded above; otherwise one
    // refusal would leave two records.
    void this.logger.showToast(
      errorDetail(err) ?? this.t('ERRORMESSAGE'),
      2000,
      'bottom',
      'alwaysDark',
      { log: false },
    );
  }

  /**
   * Runs a step after a delay, unless the page is gone by then. The timer removes itself from the
   * set when it fires, so the set holds only pending ones.
   */
  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) run();
    }, ms);
    this.timers.add(timer);
  }

  private readonly t = (key: string): string => String(this.translate.transform(key));
}
