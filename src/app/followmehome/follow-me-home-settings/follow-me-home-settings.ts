/*
 * Drives the settings panel of the follow-me-home page. An opening takes the stored selection from
 * the local store and then starts three backend reads: the selected group and the user's groups
 * stay live, while the predefined messages are taken once to fill a form. The selected group feeds
 * the member list and the join code. Commands run through one gate; those that change which groups
 * exist stop the chat listeners first and read the page again afterwards. Failed reads meet in one
 * place, so that an opening tells the user once.
 */
import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { close, create, removeCircleOutline, save } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { ExpandCardComponent } from '../../components/expand-card/expand-card';
import { KeyboardVisibility } from '../../platform/keyboard/keyboard-visibility';
import { EncryptionService } from '../../services/encryption/encryption-service';
import { CustomerRecord } from '../../services/firebase/backend-records';
import { FirebaseService } from '../../services/firebase/firebase-service';
import { LocalStore } from '../../services/local-store/local-store';
import { LoggerService } from '../../services/logger/logger-service';
import { CloudUserRecord } from '../../services/panel-cloud/panel-cloud-records';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ReadState } from '../../services/utils/read-state';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import { CommandGate } from '../../services/utils/command-gate';
import { firstAnswer } from '../../services/utils/first-answer';
import { PanelShell } from '../../services/shell-hooks/panel-shell';
import { ChatRoomRecord, ChatService, PredefinedMessageDefaults, PredefinedMessagesRecord, newJoinSecret, newRoomName, timeStampNow } from '../chat/chat-service';
import { groupDate } from '../follow-me-home-chat/chat-dates';
import type { FollowMeHomeHost } from './follow-me-home-host';
import { inTime } from '../read-in-time';
import { joinQrText, qrImage } from './join-qr';
import { giveUpMs } from '../../../environments/timings';

export const S_TEXT_ID = 'follow-me-home';
/**
 * Pause between a change of group and the reads that follow it.
 */
const RESTART_DELAY_MS = 250;
/**
 * The refresher closes after this fixed time; it does not wait for the reads to end.
 */
const REFRESH_CLOSE_MS = 400;

/** The settings panel: join QR code, predefined messages, members and groups. */
@Component({
  selector: 'settings-component',
  templateUrl: './follow-me-home-settings.html',
  styleUrl: './follow-me-home-settings.scss',
  imports: [ReactiveFormsModule, IonButton, IonIcon, IonItem, IonLabel, IonList, IonRefresher, IonRefresherContent, IonSpinner, IonTextarea, ExpandCardComponent, TranslatePipe, ReadFailedComponent],
})
export class FollowMeHomeSettingsComponent implements OnInit, OnDestroy {
  private readonly chat = inject(ChatService);
  private readonly store = inject(LocalStore);
  private readonly keyboard = inject(KeyboardVisibility);
  private readonly encryption = inject(EncryptionService);
  private readonly firebase = inject(FirebaseService);
  private readonly logger = inject(LoggerService);
  private readonly nav = inject(NavController);
  /**
   * Optional, so the panel also works without a shell; the menu is then not rebuilt after a leave.
   */
  private readonly shell = inject(PanelShell, { optional: true });

  @Input() page: FollowMeHomeHost | null = null;
  @Input() loginedUser: CloudUserRecord | null = null;
  @Input() mySessionActive = false;
  @Input() mac = '';

  readonly sTextId = S_TEXT_ID;
  readonly elementType = 'url';
  /**
   * Leaving and deleting share the key 'group'; the other commands have a key of their own.
   */
  readonly gate = new CommandGate();
  isCustomer: CustomerRecord | null = null;
  selectedRoom: string | null = null;
  macAndName = '';
  email = '';
  qrValue: string | undefined;
  qrImage = '';
  groupMembers: string[] = [];
  /** The selected group as last read. */
  selectedGroup: ChatRoomRecord | null = null;
  /**
   * Kept up to date by a live read. A group just left or deleted can still be in it, so code that
   * looks for a remaining group filters by id.
   */
  myRooms: ChatRoomRecord[] = [];
  myPreMessages: string[] = [];
  /**
   * Null until a record was read or created. Saving the form needs its id.
   */
  preMessage: PredefinedMessagesRecord | null = null;
  /**
   * The controls are named pre0 to pre4, and the number is the message's place in the stored
   * array. Filling and saving rely on the same five names.
   */
  preMessagesForm = new FormGroup(Object.fromEntries([0, 1, 2, 3, 4].map((k) => [`pre${k}`, new FormControl('', { nonNullable: true })])));
  roomForm = new FormGroup({ name: new FormControl('', { nonNullable: true }) });
  isFormReady = false;
  /** The settings' reads: failed shows the failure line above what was read. */
  readonly read = new ReadState();
  isRoomFormReady = false;
  isRoomEdit = false;
  index = -1;
  /**
   * Ended by the read of the predefined messages, whether it succeeds or fails; the other reads do
   * not touch it.
   */
  loading = true;
  keyboardIsVisible = false;

  private keyboardSUB: Subscription | null = null;
  private preSUB: Subscription | null = null;
  private memberSUB: Subscription | null = null;
  private roomsSUB: Subscription | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];
  /** One failure is told per opening of the panel. */
  private failureTold = false;
  protected readonly groupDate = groupDate;

  constructor() {
    addIcons({ create, close, save, removeCircleOutline });
  }

  ngOnInit(): void {
    void this.initialise();
  }

  ngOnDestroy(): void {
    for (const s of [this.keyboardSUB, this.preSUB, this.memberSUB, this.roomsSUB]) s?.unsubscribe();
    // Without this, a delayed restart could still read the page or navigate after the panel is
    // gone.
    this.timers.forEach((t) => clearTimeout(t));
  }

  /**
   * Runs on opening and again on a pull to refresh. The live reads and the keyboard listener close
   * their earlier subscription before opening a new one, so repeated runs do not pile up. Clearing
   * the told flag lets a new opening report its own failure.
   */
  async initialise(): Promise<void> {
    this.failureTold = false;
    this.read.start();
    this.isCustomer = await this.store.get('isCustomer');
    this.selectedRoom = (await this.store.get('selectedRoom')) || null;
    this.macAndName = (await this.store.get('macAndName')) ?? '';
    this.keyboardSUB?.unsubscribe();
    this.keyboardSUB = this.keyboard.changes().subscribe((shown) => (this.keyboardIsVisible = shown));
    // Needs selectedRoom from the store above, as it decides which group is watched.
    this.listGroupMembers();
    this.email = this.loginedUser?.email ?? '';
    this.preMessages(this.email);
    this.chatRoomByParticipant();
  }

  refresh(event: CustomEvent): void {
    void this.initialise();
    this.later(() => (event.target as HTMLIonRefresherElement | null)?.complete(), REFRESH_CLOSE_MS);
  }

  listGroupMembers(): void {
    this.memberSUB?.unsubscribe();
    this.memberSUB = null;
    if (!this.selectedRoom) return;
    // Stays subscribed, so a renamed group, a changed member list or a new join secret passes
    // through here again and renews the code.
    this.memberSUB = inTime(this.chat.getChatRoomById(this.selectedRoom)).subscribe({
      next: (rooms) => {
        const room = rooms[0];
        // An empty answer changes nothing: the group last read stays shown.
        if (!room) return;
        this.selectedGroup = room;
        this.groupMembers = room.participants ?? [];
        this.showJoinCode(room);
      },
      error: (err) => this.readFailed(err),
    });
  }

  /**
   * The join code carries the group's join secret. A group made without one gets it from its
   * creator here (the live read brings it back); until then no code is shown.
   */
  private showJoinCode(room: ChatRoomRecord): void {
    if (!room.joinSecret) {
      // Cleared first, or the code of the group selected before would stay on screen under this
      // one.
      this.qrValue = undefined;
      this.qrImage = '';
      if (room.createdBy === this.loginedUser?.email) this.chat.setJoinSecret(room).catch((err) => this.readFailed(err));
      return;
    }
    // Room 'r1' gives the text "r1;", the user's e-mail, ";follow-me-home;" and the secret, which
    // is then encrypted. A new secret therefore changes the code even when the other three fields
    // are the same.
    this.qrValue = this.encryption.encrypt(joinQrText(room.id, this.loginedUser?.email ?? '', S_TEXT_ID, room.joinSecret));
    qrImage(this.qrValue).then(
      (url) => (this.qrImage = url),
      (err) => this.readFailed(err),
    );
  }

  /** The creator may take members out of the selected group, from its member list. */
  protected canRemove(member: string): boolean {
    // False while no group was read. The creator's own row is left out, so a creator cannot remove
    // themselves here.
    return !!this.selectedGroup && this.selectedGroup.createdBy === this.email && member !== this.email;
  }

  /** Takes a member out of the selected group; the live read shows the list and code anew. */
  protected removeMember(member: string): void {
    const room = this.selectedGroup;
    if (!room) return;
    this.gate
      .run(() => this.chat.removeMember({ id: room.id, participants: room.participants ?? [] }, member), 'member')
      .catch((err) => void this.logger.reportFailure(err));
  }

  preMessages(email: string): void {
    this.preSUB?.unsubscribe();
    this.preSUB = null;
    // The promise settles once, so a later change of the record does not overwrite what the user
    // is typing in the form.
    firstAnswer(this.chat.getAllPreMessageByEmail(email), { timeoutMs: giveUpMs() }).then(
      (records) => {
        if (records[0]) {
          this.preMessage = records[0];
          this.myPreMessages = records[0].messages ?? [];
        } else {
          // A copy, so that changes to the panel's list do not reach the shared defaults.
          this.myPreMessages = [...PredefinedMessageDefaults.staticPredefinedMessages];
          // Not awaited: the form shows the defaults while the record is still being written, and
          // saving is refused until it has an id.
          void this.newPredefinedMessage(email);
        }
        this.loading = false;
        this.initPreMessagesForm(this.myPreMessages);
      },
      (err) => {
        this.loading = false;
        this.readFailed(err);
      },
    );
  }

  async newPredefinedMessage(email: string): Promise<void> {
    const record: PredefinedMessagesRecord = { id: null, email, messages: [...PredefinedMessageDefaults.staticPredefinedMessages] };
    try {
      await this.chat.addPreMessage(record);
      // Set after the write, so a failed creation leaves preMessage null and updatePreMessage
      // refuses to save.
      this.preMessage = record;
    } catch (err) {
      // This was a write, so the failure is told but the failure line of the reads stays down.
      this.readFailed(err, false);
    }
  }

  initPreMessagesForm(messages: string[]): void {
    // Fills exactly five fields. With three stored messages pre3 and pre4 become empty, and a
    // sixth message would be ignored.
    for (let k = 0; k < 5; k++) this.preMessagesForm.controls[`pre${k}`].setValue(messages[k] || '');
    this.isFormReady = true;
  }

  updatePreMessage(): void {
    // Takes all five values in order, empty ones included, so a cleared message keeps its place
    // and the later ones do not move up.
    const values = [0, 1, 2, 3, 4].map((k) => this.preMessagesForm.controls[`pre${k}`].value);
    this.gate
      .run(async () => {
        // Before the record exists (its creation pending or failed) there is nothing to write to.
        if (!this.preMessage?.id) throw new Error('predefined messages not created yet');
        await this.chat.updatePreMessage(this.preMessage, values);
        void this.logger.showToast('Predefined messages succesfully updated!', 1500, 'top');
      }, 'pre')
      .catch((err) => void this.logger.reportFailure(err));
  }

  chatRoomByParticipant(): void {
    this.roomsSUB?.unsubscribe();
    this.roomsSUB = inTime(this.chat.getChatRoomByParticipant(this.loginedUser?.email ?? '')).subscribe({
      next: (rooms) => (this.myRooms = rooms),
      error: (err) => this.readFailed(err),
    });
  }

  /** A read failed: one record and one toast per opening (only the record while offline, which is told already). */
  private readFailed(err: unknown, ofRead = true): void {
    // Stands before the early return, so the failure line also appears when an earlier failure,
    // such as that of creating the record, was already told.
    if (ofRead) this.read.fail();
    if (this.failureTold) return;
    this.failureTold = true;
    void (this.chat.getConnected() ? this.logger.reportFailure(err) : this.logger.handleError(err));
  }

  selectRoom(roomId: string | null): void {
    if (!roomId) return;
    // The chat of the old group is closed before the selection changes.
    this.page?.unSubChat();
    this.clearPageBadge();
    this.selectedRoom = roomId;
    this.store.set('selectedRoom', roomId).catch((err) => void this.logger.handleError(err));
    // The new group is marked as selected at once, while its members, its code and the chat follow
    // after the pause.
    this.later(() => {
      this.listGroupMembers();
      this.page?.ngOnInit();
    }, RESTART_DELAY_MS);
  }

  editRoomName(room: ChatRoomRecord, index: number): void {
    this.isRoomFormReady = true;
    this.initRoomForm(room);
    this.index = index;
    this.isRoomEdit = true;
  }

  initRoomForm(room: ChatRoomRecord): void {
    this.roomForm = new FormGroup({ name: new FormControl(room.roomName ?? '', { nonNullable: true }) });
  }

  saveRoomName(room: ChatRoomRecord, _index: number): void {
    this.gate
      .run(async () => {
        await this.chat.updateRoomName(room, this.roomForm.controls.name.value);
        // Reached only when the write succeeded; after a failure the field stays open with the
        // typed name.
        this.isRoomEdit = false;
      }, 'rename')
      .catch((err) => void this.logger.reportFailure(err));
  }

  /**
   * Stores a group with the user as its one participant and answers with its id. The selected
   * group is not changed. Errors go to the caller, which is why the button uses newGroup, where
   * the gate and the report are added.
   */
  async createGroup(): Promise<string> {
    this.stopListeners();
    this.clearPageBadge();
    const now = timeStampNow();
    const room: ChatRoomRecord = {
      id: null,
      createdAt: now,
      lastUpdated: now,
      createdBy: this.email,
      roomName: newRoomName(),
      participants: [this.email],
      joinSecret: newJoinSecret(),
    };
    const id = await this.chat.addOrUpdateChatRoom(room);
    // The divider needs the id that the write above returns, and the page is read again once both
    // are stored.
    await this.page?.sendChatMessage(null, 'divider', id);
    this.page?.ngOnInit();
    return id;
  }

  protected newGroup(): void {
    this.gate.run(() => this.createGroup(), 'create').catch((err) => void this.logger.reportFailure(err));
  }

  /** Leaves a group: out of its participants and of its owner's subscription, by array remove. */
  leaveGroup(room: ChatRoomRecord): void {
    this.clearPageBadge();
    this.stopListeners();
    // Runs beside the group's own write and handles its own errors, so a subscription that cannot
    // be read or changed does not stop the leave.
    void this.leaveSubscription(room);
    this.gate
      .run(async () => {
        await this.chat.removeParticipant(room, this.email);
        if (this.selectedRoom === room.id) {
          // With r1 and r2 listed and r1 selected, leaving r1 selects r2. When no other group is
          // found the selection stays, and afterGroupGone opens the control page.
          const next = this.myRooms.find((r) => r.id !== room.id);
          if (next) this.selectedRoom = next.id;
        }
        this.later(() => this.afterGroupGone(room), RESTART_DELAY_MS);
      }, 'group')
      .catch((err) => void this.logger.reportFailure(err));
  }

  deleteGroup(room: ChatRoomRecord): void {
    void this.gate
      .run(async () => {
        // Read again from the store, so the comparison after the delete uses the stored selection
        // and not the panel's copy.
        this.selectedRoom = await this.store.get('selectedRoom');
        await new Promise((resolve) => this.later(() => resolve(undefined), RESTART_DELAY_MS));
        this.clearPageBadge();
        // Closed before the delete, so these listeners are not told of the group's removal.
        this.stopListeners();
        await this.chat.deleteGroup(room);
        if (this.selectedRoom === room.id) {
          const next = this.myRooms.find((r) => r.id !== room.id);
          if (next) this.selectedRoom = next.id;
        }
        this.later(() => this.afterGroupGone(room), RESTART_DELAY_MS);
      }, 'group')
      .catch((err) => void this.logger.reportFailure(err));
  }

  protected isSelected(room: ChatRoomRecord): boolean {
    return room.id === this.selectedRoom;
  }

  protected canLeave(room: ChatRoomRecord): boolean {
    // A creator cannot leave; their way out is to delete the group. A missing participant list
    // counts as empty and gives false.
    return (room.participants ?? []).length > 0 && room.createdBy !== this.email;
  }

  protected canDelete(room: ChatRoomRecord): boolean {
    const p = room.participants ?? [];
    // All three must hold. A creator with one other member has two participants, so that member
    // has to be out before the group can be deleted.
    return p.length === 1 && p[0] === this.email && room.createdBy === this.email;
  }

  private async leaveSubscription(room: ChatRoomRecord): Promise<void> {
    let subs;
    try {
      subs = await firstAnswer(this.firebase.getParticipantBySubscriberAndSTextID(this.email, S_TEXT_ID), { timeoutMs: giveUpMs() });
    } catch (err) {
      console.warn('subscription not read', err);
      return;
    }
    // The answer can hold subscriptions of several people, the user's own among them. Only the one
    // belonging to the group's creator is changed.
    const owners = subs.find((s) => s.cEmail === room.createdBy);
    if (!owners) return;
    try {
      await this.firebase.removeSubscriberParticipant(owners.id, this.email);
      // After the write, so the menu is rebuilt when the user is already out of the subscription.
      this.shell?.rebuildMenu();
    } catch (err) {
      void this.logger.handleError(err);
    }
  }

  /** After a leave or delete: the control page when no group is left, else the page again. */
  private afterGroupGone(room: ChatRoomRecord): void {
    // The live list may not have dropped the group yet, so it is taken out by id before counting
    // what is left.
    const left = this.myRooms.filter((r) => r.id !== room.id);
    if (!left.length) {
      void this.nav.navigateRoot(`/main/${this.macAndName}/control`);
      return;
    }
    this.page?.ngOnInit();
    this.listGroupMembers();
  }

  /**
   * Closes the page's two chat listeners along with the panel's own. The read of the user's groups
   * stays open, because choosing the next group and afterGroupGone depend on its list.
   * Unsubscribing twice does no harm.
   */
  private stopListeners(): void {
    this.page?.chatRoomSUB?.unsubscribe();
    this.page?.chatMessageSUB?.unsubscribe();
    this.preSUB?.unsubscribe();
    this.memberSUB?.unsubscribe();
  }

  private clearPageBadge(): void {
    if (!this.page) return;
    this.page.newMessages = false;
    this.page.newMessageCount = 0;
  }

  /**
   * Delayed steps go through here so that ngOnDestroy can cancel them. Timers that have already
   * run stay in the list, where clearing them has no effect.
   */
  private later(run: () => void, ms: number): void {
    this.timers.push(setTimeout(run, ms));
  }
}
