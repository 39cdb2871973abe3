/*
 * Opens the user's follow-me-home groups and keeps the chosen group's messages and sessions
 * current. init reads the stored values, goes on only if gps_tracking is true, and fetches the
 * account; subscribeChat then follows the group list, and a delivery with a group opens the
 * message and session streams. The order matters: the account gives the e-mail, the list gives the
 * room id. Failed reads meet in readFailed, which tells one per opening. Shared state such as
 * chatroom, loginedUser and mySession is inherited from FollowMeHomeAlerts.
 */
import { Component, DestroyRef, NgZone, OnDestroy, OnInit, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { chatbubbles, map as mapIcon, settings } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { AccountRecord } from '../../services/auth/account-record';
import { AuthService } from '../../services/auth/auth-service';
import { KeyboardVisibility } from '../../platform/keyboard/keyboard-visibility';
import { FirebaseService } from '../../services/firebase/firebase-service';
import { ControlService } from '../../services/panel-cloud/control-service';
import { CloudUserRecord } from '../../services/panel-cloud/panel-cloud-records';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import { firstAnswer } from '../../services/utils/first-answer';
import { PanelShell } from '../../services/shell-hooks/panel-shell';
import { AssistanceSessionRecord, ChatMessageRecord, ChatRoomRecord, PlaceRecord, newJoinSecret, newRoomName, timeStampNow } from '../chat/chat-service';
import { FollowMeHomeChatComponent } from '../follow-me-home-chat/follow-me-home-chat';
import { FollowMeHomeMapComponent } from '../follow-me-home-map/follow-me-home-map';
import { FollowMeHomeSettingsComponent } from '../follow-me-home-settings/follow-me-home-settings';
import { inTime } from '../read-in-time';
import { FollowMeHomeAlerts } from './follow-me-home-alerts';
import '../follow-me-home-store-keys';
import { giveUpMs } from '../../../environments/timings';

export type FmhSegment = 'map' | 'chat' | 'settings';

/** The name of an account record, as the backend checks it: first name, a blank and the last name. */
export function accountName(record: Pick<AccountRecord, 'firstname' | 'lastname'>): string {
  // A missing first name counts as empty text: A and B give "A B", A alone gives "A", and B alone
  // keeps the blank in front.
  const first = record.firstname ?? '';
  return record.lastname ? `${first} ${record.lastname}` : first;
}

/** The display name of an account: first name, and a blank and the last name when there is one. */
export function displayName(user: Pick<CloudUserRecord, 'first_name' | 'last_name'> | null | undefined): string | null {
  // Without a user the result is null, which sendChatMessage turns into an empty sender name.
  if (!user) return null;
  const first = user.first_name ?? '';
  return user.last_name ? `${first} ${user.last_name}` : first;
}

/** Follow-me-home: groups with chat, alerts, assistance sessions and the shared position. */
@Component({
  selector: 'app-follow-me-home',
  templateUrl: './follow-me-home-page.html',
  styleUrl: './follow-me-home-page.scss',
  imports: [
    IonContent,
    IonFooter,
    IonCard,
    IonCardContent,
    IonButton,
    IonSegment,
    IonSegmentButton,
    IonIcon,
    IonLabel,
    IonBadge,
    TranslatePipe,
    FollowMeHomeMapComponent,
    FollowMeHomeChatComponent,
    FollowMeHomeSettingsComponent,
    ReadFailedComponent,
  ],
})
export class FollowMeHomePage extends FollowMeHomeAlerts implements OnInit, OnDestroy {
  private readonly control = inject(ControlService);
  private readonly auth = inject(AuthService);
  private readonly firebase = inject(FirebaseService);
  private readonly toasts = inject(ToastController);
  private readonly keyboard = inject(KeyboardVisibility);
  private readonly nav = inject(NavController);
  private readonly zone = inject(NgZone);
  private readonly shell = inject(PanelShell, { optional: true });
  private readonly destroyRef = inject(DestroyRef);

  segment: FmhSegment = 'map';
  /**
   * Once init has read it there are three cases: true opens the page, false leads away from it,
   * and null or undefined stays here until confirm is called.
   */
  isConfirmed: boolean | null | undefined = true;
  isPermitted = false;
  token = '';
  macAndName = '';
  mac = '';
  selectedRoom: string | null = null;
  /**
   * Undefined until looked up, and '' when the lookup found no picture; with either,
   * deliverMessages looks again.
   */
  senderPhoto: string | undefined;
  loadingMessages = true;
  newMessages = false;
  newMessageCount = 0;
  /**
   * Requests still open to this user: made by another member and without a performer.
   */
  assistanceSessions: AssistanceSessionRecord[] = [];
  connected = true;
  hideTabBar = false;
  myPlaces: PlaceRecord[] = [];
  /** A read of this opening failed: no spinner waits for it any longer. */
  loadFailed = false;

  chatRoomSUB: Subscription | null = null;
  chatMessageSUB: Subscription | null = null;
  private photoSUB: Subscription | null = null;
  private sessionSUB: Subscription | null = null;
  private keyboardSUB: Subscription | null = null;
  private connectionSUB: Subscription | null = null;
  private firstDelivery = true;
  /** The last send time: messages sent in one millisecond still keep their order. */
  private lastStamp = 0;
  /** One failure is told per opening of the page. */
  private failureTold = false;

  constructor() {
    super();
    addIcons({ map: mapIcon, chatbubbles, settings });
  }

  /**
   * May run again on the same instance, so the keyboard subscription is renewed instead of
   * doubled.
   */
  ngOnInit(): void {
    void this.init();
    this.keyboardSUB?.unsubscribe();
    this.keyboardSUB = this.keyboard.changes().subscribe((shown) => (this.hideTabBar = shown));
  }

  ngOnDestroy(): void {
    this.unSubChat();
    this.connectionSUB?.unsubscribe();
    this.connectionSUB = null;
  }

  async init(): Promise<void> {
    this.token = (await this.store.get('access_token')) ?? '';
    this.macAndName = (await this.store.get('macAndName')) ?? '';
    // Takes the text after the last dash: "a-b-c" gives "c". Without a dash lastIndexOf returns
    // -1, so the slice starts at 0 and keeps the whole text.
    this.mac = this.macAndName.slice(this.macAndName.lastIndexOf('-') + 1);
    this.selectedRoom = await this.store.get('selectedRoom');
    this.isConfirmed = await this.store.get('gps_tracking');
    this.mySessionId = (await this.store.get('my_session_id')) ?? null;
    // Holds only until the session stream first delivers, which overwrites it.
    this.assistedSession = await this.store.get('assistedSession');
    if (this.isConfirmed === false) {
      await this.nav.navigateRoot(`/main/${this.macAndName}/control`);
      setTimeout(() => this.shell?.markMenu(), 0);
      return;
    }
    if (this.isConfirmed !== true) return;
    this.isPermitted = true;
    // Both flags are reset on each run that gets this far, so a retry can tell its own failure.
    this.loadFailed = false;
    this.failureTold = false;
    // Must come before the reads, because readFailed decides by connected whether a toast is due.
    this.checkNetwork();
    let user;
    try {
      // The wait is limited, so a server that stays silent ends in readFailed just as an error
      // does. The group list is not opened then, as it needs the account's e-mail.
      user = await firstAnswer(this.control.authUser(this.token), { timeoutMs: giveUpMs(), until: this.destroyRef });
    } catch (err) {
      this.readFailed(err);
      return;
    }
    this.loginedUser = user;
    // The backend takes a message or a session only under the writer's account name.
    const account = await this.store.get('user').catch(() => null);
    // If the stored account is absent or cannot be read, the name comes from the server's answer.
    // Messages are marked as seen under this name, so it has to be set before subscribeChat.
    this.senderName = account ? accountName(account) : displayName(user);
    this.subscribeChat();
  }

  /**
   * A read of the page failed: once per opening, one record and one toast; while offline the
   * offline banner and its toast have told the user already, so only the record is made.
   */
  readFailed(err: unknown): void {
    // Set before the check below, so that a second failure still ends the waiting although it is
    // not told.
    this.loadFailed = true;
    this.loadingMessages = false;
    if (this.failureTold) return;
    this.failureTold = true;
    void (this.connected ? this.logger.reportFailure(err) : this.logger.handleError(err));
  }

  /** The failure line's retry: the opening's reads again. */
  retry(): void {
    void this.init();
  }

  async confirm(): Promise<void> {
    // Stored first, because init reads the value back and stops at anything but true.
    await this.store.set('gps_tracking', true);
    this.isConfirmed = true;
    this.isPermitted = true;
    await this.init();
  }

  checkNetwork(): void {
    // The present state is read directly, so the field is right even before a change is reported.
    this.connected = this.chat.getConnected();
    this.chat.listenForConnectionChanges();
    this.connectionSUB?.unsubscribe();
    this.connectionSUB = this.chat.subscribeConnectionStatus().subscribe((flag) => this.updateConnectedStatus(flag));
  }

  updateConnectedStatus(flag: boolean): void {
    // Runs in Angular's zone so that the view follows the change even if it was reported from
    // outside.
    this.zone.run(() => (this.connected = flag));
  }

  subscribeChat(): void {
    const email = this.loginedUser?.email;
    if (!email) return;
    this.chatRoomSUB?.unsubscribe();
    this.chatRoomSUB = inTime(this.chat.getChatRoomByParticipant(email)).subscribe({
      next: (rooms) => {
        if (!rooms.length) {
          // createChat does not set chatroom; the new group becomes current when this list
          // delivers again and contains it.
          this.createChat().catch((err) => this.readFailed(err));
          return;
        }
        let room = rooms.find((r) => r.id === this.selectedRoom);
        if (!room) {
          // The remembered group is not in the list, so the first one is taken and stored as the
          // choice. Only the store is written; the selectedRoom field is read again by init.
          room = rooms[0];
          void this.restoreSelectedRoom(String(room.id));
        }
        this.chatroom = room;
        // Both calls read the room id from chatroom, so it must be set first. Each non-empty
        // delivery renews the two streams, even if the group is still the same.
        this.subscribeMessages();
        this.subscribeAssistanceSessions();
      },
      error: (err) => this.readFailed(err),
    });
  }

  /**
   * Creates a group with the user as its only participant. The room is stored first because its id
   * comes from that write; the id is then remembered as the choice and used for the opening
   * divider.
   */
  async createChat(): Promise<string> {
    const email = this.loginedUser?.email ?? '';
    const now = timeStampNow();
    const room: ChatRoomRecord = { id: null, createdAt: now, lastUpdated: now, createdBy: email, roomName: newRoomName(), participants: [email], joinSecret: newJoinSecret() };
    const id = await this.chat.addOrUpdateChatRoom(room);
    await this.restoreSelectedRoom(id);
    // The id is passed along because chatroom does not point to the new group yet.
    await this.sendChatMessage(null, 'divider', id);
    return id;
  }

  subscribeMessages(): void {
    const roomId = this.chatroom?.id;
    if (!roomId) return;
    this.loadingMessages = true;
    this.chatMessageSUB?.unsubscribe();
    // deliverMessages compares list lengths, and two groups may hold equally many messages; this
    // flag makes the first delivery replace the old list regardless.
    this.firstDelivery = true;
    this.chatMessageSUB = inTime(this.chat.getMessagesByRoom(roomId)).subscribe({
      next: (messages) => this.deliverMessages(messages),
      error: (err) => this.readFailed(err),
    });
  }

  subscribeAssistanceSessions(): void {
    const roomId = this.chatroom?.id;
    if (!roomId) return;
    const email = this.loginedUser?.email;
    this.sessionSUB?.unsubscribe();
    this.sessionSUB = inTime(this.chat.getAssistanceSessionsByRoom(roomId)).subscribe({
      // Sorts the sessions by the user's part in them: requested by the user gives mySession,
      // performed by the user gives assistedSession, and another member's request without a
      // performer goes into the list. A session between two other members appears in none of
      // these.
      next: (sessions) => {
        this.assistanceSessions = sessions.filter((s) => s.requesterEmail !== email && !s.performerEmail);
        this.mySession = sessions.find((s) => s.requesterEmail === email);
        this.assistedSession = sessions.find((s) => s.performerEmail === email) ?? null;
        // The stored copy goes as well, or init would bring the ended session back at the next
        // opening. A failed removal is ignored.
        if (!this.assistedSession) this.store.remove('assistedSession').catch(() => undefined);
        if (this.mySession) {
          this.mySessionActive = true;
          this.mySessionId = this.mySession.id;
        } else {
          this.mySessionActive = false;
        }
      },
      error: (err) => this.readFailed(err),
    });
  }

  getPhotoForTheSender(): void {
    const email = this.loginedUser?.email;
    if (!email) return;
    this.photoSUB?.unsubscribe();
    this.photoSUB = this.auth.getUserFromDbByEmail_v2(email).subscribe({
      next: (records) => {
        if (!records.length) {
          this.senderPhoto = '';
          return;
        }
        // The lookup key is the e-mail with its @ replaced: "a@b" becomes "aATb". The first photo
        // is used, and none gives ''.
        this.firebase.getPhotos(email.replace(/@/g, 'AT'), 'profilePhotos').subscribe({
          next: (photos) => (this.senderPhoto = photos[0]?.src ?? ''),
          error: (err) => this.readFailed(err),
        });
      },
      error: (err) => this.readFailed(err),
    });
  }

  /**
   * Ends the group streams and the keyboard subscription but not the connection subscription,
   * which ngOnDestroy closes itself. Clearing the fields makes a second call harmless.
   */
  unSubChat(): void {
    for (const sub of [this.chatRoomSUB, this.chatMessageSUB, this.photoSUB, this.sessionSUB, this.keyboardSUB]) sub?.unsubscribe();
    this.chatRoomSUB = this.chatMessageSUB = this.photoSUB = this.sessionSUB = this.keyboardSUB = null;
  }

  /**
   * Stores a message and returns the promise of that write, so a refusal reaches the caller. The
   * list on screen is not touched here; it changes when the message stream delivers. The sender is
   * entered in seenBy, which keeps deliverMessages from announcing the user's own message.
   */
  async sendChatMessage(text: string | null = null, type = 'message', roomId?: string): Promise<string> {
    const message: ChatMessageRecord = {
      id: null,
      roomId: roomId ?? String(this.chatroom?.id ?? ''),
      timeStamp: this.nextStamp(),
      senderName: this.senderName ?? '',
      senderEmail: this.loginedUser?.email ?? '',
      message: text ?? '',
      type,
      seenBy: [this.senderName ?? ''],
      profilePic: this.senderPhoto || '',
    };
    // Writing to a group other than the open one, or while none is open, clears the unread marks.
    if (!this.chatroom || message.roomId !== this.chatroom.id) {
      this.newMessages = false;
      this.newMessageCount = 0;
    }
    return this.chat.addChatMessage(message);
  }

  /** The chat panel's send: a refused message is told (it never shows, the list holds what is stored). */
  protected sendFromChat(text: string): void {
    this.sendChatMessage(text).catch((err) => void this.logger.reportFailure(err));
  }

  segmentChanged(): void {
    if (this.segment === 'chat') {
      this.newMessages = false;
      this.newMessageCount = 0;
    }
  }

  protected selectSegment(value: unknown): void {
    // The field is set first because segmentChanged reads it; null or undefined selects the map.
    this.segment = (value as FmhSegment) ?? 'map';
    this.segmentChanged();
  }

  private nextStamp(): string {
    // Two sends at clock time 1000 get 1000 and 1001, and if the clock is then set back to 900 the
    // next gets 1002. Stamps from this instance therefore rise strictly, and their ISO texts sort
    // in the same order.
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    return new Date(this.lastStamp).toISOString();
  }

  private async restoreSelectedRoom(id: string): Promise<void> {
    await this.store.remove('selectedRoom');
    await this.store.set('selectedRoom', id);
  }

  private deliverMessages(messages: ChatMessageRecord[]): void {
    // A delivery of unchanged length takes over only its first entry and keeps the other objects:
    // [a, b, c] followed by [x, y, z] gives [x, b, c]. A different length, or the first delivery
    // of a stream, replaces the whole list.
    if (this.firstDelivery || messages.length !== this.chatmessages.length) {
      this.chatmessages = messages;
    } else if (messages.length) {
      this.chatmessages = [messages[0], ...this.chatmessages.slice(1)];
    }
    this.firstDelivery = false;
    if (!this.senderPhoto) this.getPhotoForTheSender();
    if (this.segment !== 'chat') {
      // Looks for the first message without the user's name in seenBy; a missing seenBy counts as
      // unseen. One message is announced per delivery, so three new ones arriving together raise
      // the count by one.
      const unseen = messages.find((m) => !(m.seenBy ?? []).includes(this.senderName ?? ''));
      if (unseen) this.announce(unseen);
    }
    this.loadingMessages = false;
  }

  private announce(message: ChatMessageRecord): void {
    // A divider is neither counted nor shown as a toast; it only clears the new-message mark.
    if (message.type === 'divider') {
      this.newMessages = false;
      return;
    }
    // The count rises at once, while newMessages is set only after the toast is presented, when
    // the user may have moved to the chat.
    this.newMessageCount++;
    const header = `${this.translate.transform('NEW_MESSAGE_FROM')}: ${message.senderName}`;
    void this.toasts
      .create({ header, message: message.type === 'message' ? message.message : '', duration: 1000, position: 'top', cssClass: 'fmh-new-message' })
      .then((t) => t.present())
      // a badge for the chat on screen would count what the user is reading
      .then(() => (this.newMessages = this.segment !== 'chat'))
      .catch((err) => console.warn('toast not shown', err));
  }
}
