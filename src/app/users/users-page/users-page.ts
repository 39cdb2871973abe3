/*
 * Shows the slots of the open panel with the cloud accounts linked to it, and opens the dialogs
 * that add or edit a user. Each load first reads the token and panel key from the session, then
 * asks for both lists at once and takes the slots before the accounts. Loads can overlap, for
 * example when the user pulls down during a read, so each one carries a round number and only the
 * newest may change the page. A pull-down, or a dialog that reports a change, runs the whole
 * sequence again.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { add, chevronForward, pricetag } from 'ionicons/icons';
import { ActivatedRoute } from '@angular/router';
import { LinedToast } from '../../panels/invitation-service/lined-toast';
import { LocalStore } from '../../services/local-store/local-store';
import { OpenPanelSession } from '../../services/local-store/open-panel-session';
import { LoggerService } from '../../services/logger/logger-service';
import { DialogSlot } from '../../services/overlays/dialog-slot';
import { ModalService } from '../../services/overlays/modal-service';
import { PagedList, PanelCloudAccount } from '../../services/panel-cloud/panel-cloud-records';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ReadState } from '../../services/utils/read-state';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import { iconMask } from '../../components/plain-icon/icon-mask';
import { firstAnswer } from '../../services/utils/first-answer';
import { macOfKey, openPanelKey } from '../panel-key';
import { PanelUser, UsersService } from '../panel-users/panel-users-service';
import { UserAddPage } from '../user-add-page/user-add-page';
import { UserEditPage } from '../user-edit-page/user-edit-page';
import { giveUpMs } from '../../../environments/timings';
import { RefresherEnd } from '../../services/utils/refresher-end';

/**
 * Counted from the pull, not from the end of the read: the control closes after this time even if
 * the answers are still on their way.
 */
const REFRESH_DONE_MS = 400;

/** The open panel's user slots and the cloud accounts linked to it. */
@Component({
  selector: 'app-users',
  templateUrl: './users-page.html',
  styleUrl: './users-page.scss',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonButton,
    IonIcon,
    IonCard,
    IonCardContent,
    TranslatePipe,
    ReadFailedComponent,
  ],
})
export class UsersPage implements OnInit, OnDestroy {
  private readonly users = inject(UsersService);
  private readonly store = inject(LocalStore);
  private readonly session = inject(OpenPanelSession);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly modals = inject(ModalService);
  private readonly route = inject(ActivatedRoute);
  private readonly linedToast = inject(LinedToast);

  token = '';
  macAndName = '';
  mac = '';
  myUsers: PanelUser[] = [];
  cloudUsers: PanelCloudAccount[] = [];
  /**
   * True until the first round ends in success or failure; no method here sets it back, so later
   * reads leave it false.
   */
  loading = true;
  /** The slots and the linked accounts: failed shows the failure line, no list and no add. */
  readonly read = new ReadState();
  /** The add and edit dialogs: a second tap while one is open opens no second of it. */
  readonly userAddDialog = new DialogSlot(this.modals, (err) => void this.logger.handleError(err));
  /**
   * A slot separate from the add dialog's, so one being open does not block the other.
   */
  readonly userEditDialog = new DialogSlot(this.modals, (err) => void this.logger.handleError(err));

  /**
   * Number of the newest load. If a pull starts round 2 while round 1 still waits, round 1's late
   * answer no longer matches and is dropped.
   */
  private round = 0;
  private destroyed = false;
  private readonly refresherEnd = new RefresherEnd(REFRESH_DONE_MS);
  protected readonly icons = { pricetag: iconMask(pricetag), chevron: iconMask(chevronForward) };

  constructor() {
    // Registers the icon so that ion-icon can find it by name.
    addIcons({ add });
  }

  ngOnInit(): void {
    void this.setUp();
  }

  ngOnDestroy(): void {
    // Reads under way are not stopped; this flag makes their answers and failures count for
    // nothing.
    this.destroyed = true;
    this.refresherEnd.cancel();
  }

  async setUp(): Promise<void> {
    const [token, macAndName] = await Promise.all([this.session.token(), openPanelKey(this.route, this.session)]);
    this.token = token;
    this.macAndName = macAndName;
    this.mac = macOfKey(this.macAndName);
    // The page may have been left while the session was being read; then no request is sent.
    if (!this.destroyed) await this.loadUsers();
  }

  /**
   * The slots and the linked accounts, asked for at once and shown in that order; a later
   * load's answers replace an earlier one's.
   */
  async loadUsers(): Promise<void> {
    const round = ++this.round;
    this.read.start();
    // Started before the slots are awaited, so neither request waits for the other. The empty
    // catch below only keeps an early rejection from counting as unhandled; this same promise
    // still rejects when cloudAccounts awaits it.
    const accounts = this.askAccounts();
    // Its failure is reported only once the slots have come.
    accounts.catch(() => undefined);
    try {
      const list = await firstAnswer(this.users.getUsers(this.token, this.mac), {
        timeoutMs: giveUpMs(),
      });
      // Has to follow the await, since a newer load may have begun or the page may have closed in
      // the meantime.
      if (!this.current(round)) return;
      this.myUsers = Array.isArray(list) ? list : [];
    } catch (err) {
      // Returning here leaves the accounts unread, so a round in which both reads fail is reported
      // once.
      this.failed(round, err);
      return;
    }
    await this.cloudAccounts(round, accounts);
  }

  /**
   * loadUsers passes its own round and the request already running. Called without arguments, it
   * joins the current round and sends a new accounts request.
   */
  async cloudAccounts(round = this.round, asked = this.askAccounts()): Promise<void> {
    try {
      const page = await asked;
      if (!this.current(round)) return;
      // An answer without a list of results counts as no linked accounts, not as a failure.
      this.cloudUsers = Array.isArray(page?.results) ? page.results : [];
      this.loading = false;
      this.read.done();
    } catch (err) {
      this.failed(round, err);
    }
  }

  private askAccounts(): Promise<PagedList<PanelCloudAccount>> {
    return firstAnswer(this.users.getPanelUsers(this.token, this.mac), { timeoutMs: giveUpMs() });
  }

  /**
   * Ends the round for either read with a single report. The lists keep their former contents, and
   * a failure from an outdated round is ignored.
   */
  private failed(round: number, err: unknown): void {
    if (!this.current(round)) return;
    this.loading = false;
    this.read.fail();
    void this.logger.reportFailure(err, 'ERRORMESSAGE', 'bottom');
  }

  private current(round: number): boolean {
    return !this.destroyed && round === this.round;
  }

  refresh(event: Event): void {
    void this.setUp();
    this.refresherEnd.after(event);
  }

  addUser(): void {
    // The dialog counts as open as soon as it is asked for, so a second tap right after the first
    // is already stopped here.
    if (!this.userAddDialog.open) void this.presentAddUserModal();
  }

  editUser(user: PanelUser): void {
    if (!this.userEditDialog.open) void this.presentEditUserModal(user);
  }

  pendantInfo(user: PanelUser): void {
    // A slot whose flag is absent is treated like one without a pendant.
    if (user.pendant_allow !== true) return;
    // The text holds a line break, which the lined toast keeps.
    void this.linedToast.show(String(this.translate.transform('PENDANT_INFO')), 5000, 'bottom');
  }

  async presentAddUserModal(): Promise<void> {
    // Resolves after the dialog closes; dismissing it without a change starts no new read.
    if (await this.userAddDialog.changes(UserAddPage, { token: this.token, mac: this.mac }, { cssClass: 'userEditModal' })) void this.setUp();
  }

  async presentEditUserModal(user: PanelUser): Promise<void> {
    if (await this.userEditDialog.changes(UserEditPage, { user, token: this.token, mac: this.mac }, { cssClass: 'userEditModal' })) void this.setUp();
  }
}
