/*
 * Draws the messages its parent hands in and gives typed or predefined texts back as events; it
 * does not store a new message itself. On opening it starts two reads with a time limit, the
 * user's account (followed by a photo lookup per message) and the predefined messages, and the
 * failures of both end in one method that tells only the first. Drawing an entry also marks it as
 * seen, locally at once and in the store a little later. Delayed steps share one list of timers,
 * which is cleared with the subscriptions when the panel closes.
 */
import { Component, ElementRef, EventEmitter, Input, OnDestroy, OnInit, Output, ViewChild, inject } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { list, personCircle, send } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { AuthService } from '../../services/auth/auth-service';
import { FirebaseService } from '../../services/firebase/firebase-service';
import { LoggerService } from '../../services/logger/logger-service';
import { CloudUserRecord } from '../../services/panel-cloud/panel-cloud-records';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { storedPicture } from '../../services/utils/stored-picture';
import { ReadState } from '../../services/utils/read-state';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import { ChatMessageRecord, ChatRoomRecord, ChatService, PredefinedMessageDefaults } from '../chat/chat-service';
import { inTime } from '../read-in-time';
import { mediumDate, shortStamp } from './chat-dates';

const SEEN_DELAY_MS = 100;
const SEND_DELAY_MS = 100;
/**
 * How long a timestamp stays in its fading state before it is taken away.
 */
const FADE_OUT_MS = 300;

/** The chat panel: the group's messages as bubbles, seen marks, quick and typed messages. */
@Component({
  selector: 'chat-component',
  templateUrl: './follow-me-home-chat.html',
  styleUrl: './follow-me-home-chat.scss',
  imports: [NgTemplateOutlet, FormsModule, IonButton, IonChip, IonFab, IonFabButton, IonFabList, IonIcon, IonInput, IonSpinner, TranslatePipe, ReadFailedComponent],
})
export class FollowMeHomeChatComponent implements OnInit, OnDestroy {
  private readonly chat = inject(ChatService);
  private readonly auth = inject(AuthService);
  private readonly firebase = inject(FirebaseService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);

  /**
   * The panel writes into these objects: profilePic after a photo lookup and seenBy when an entry
   * is drawn. The parent sees both changes if it holds the same objects.
   */
  @Input() chatmessages: ChatMessageRecord[] = [];
  /**
   * Tells own messages from others by comparing names, and is the name recorded in a seen mark.
   */
  @Input() senderName = '';
  @Input() chatroom: ChatRoomRecord | null | undefined;
  @Input() loadingMessages = false;
  @Input() loginedUser: CloudUserRecord | null = null;
  @Output() readonly sendMessage = new EventEmitter<string>();
  @ViewChild('messageInput') messageInput: IonInput | undefined;
  /**
   * Read as an ElementRef because the code sets a property on the native element to close the
   * button's list.
   */
  @ViewChild('preFab', { read: ElementRef }) preFab: ElementRef<HTMLIonFabElement> | undefined;

  /**
   * Stays true until a photo lookup answers, there is nothing to look up, a read fails or the user
   * presses send.
   */
  loadingPic = true;
  lowerOpacity = false;
  newChatMessage = '';
  preDefMessages: string[] = [];
  /** The page's reads failed: no "no messages" claim for a list never read. */
  @Input() failed = false;
  /** The predefined messages' read: failed offers none (not the defaults) and a retry. */
  readonly preRead = new ReadState(() => {
    // A retry is a new attempt, so its failure may be told again.
    this.failureTold = false;
    this.preDefinedMessages();
  });
  /**
   * Index of the entry whose timestamp is shown, or null for none.
   */
  visibleTimestamp: number | null = null;
  fadingTimestamp = false;
  private accountSUB: Subscription | null = null;
  private photoSUBs: Subscription[] = [];
  private preSUB: Subscription | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];
  /** One failure is told per opening of the panel. */
  private failureTold = false;

  protected readonly mediumDate = mediumDate;
  protected readonly shortStamp = shortStamp;
  /** Pictures and avatars show only from the backend's storage (or inline). */
  protected readonly picture = (url: unknown) => storedPicture(url);

  constructor() {
    addIcons({ list, send, personCircle });
  }

  ngOnInit(): void {
    this.getPhotos();
    this.preDefinedMessages();
  }

  /**
   * Clearing the timers also drops a seen mark or predefined text that is still waiting its 100
   * ms.
   */
  ngOnDestroy(): void {
    this.accountSUB?.unsubscribe();
    this.preSUB?.unsubscribe();
    this.photoSUBs.forEach((s) => s.unsubscribe());
    this.timers.forEach((t) => clearTimeout(t));
  }

  getPhotos(): void {
    const email = this.loginedUser?.email ?? '';
    this.accountSUB = inTime(this.auth.getUserFromDbByEmail_v2(email)).subscribe({
      next: (records) => {
        try {
          if (!records.length || !this.chatmessages.length) {
            this.loadingPic = false;
            return;
          }
          // A further account answer starts all lookups afresh, so the earlier ones are ended
          // first and cannot write into the messages any more.
          this.photoSUBs.forEach((s) => s.unsubscribe());
          this.photoSUBs = this.chatmessages.map((message) =>
            this.firebase.getPhotos((message.senderEmail ?? '').replace(/@/g, 'AT'), 'profilePhotos').subscribe({
              next: (photos) => {
                // A sender without a photo gets an empty string, which replaces whatever picture
                // the message carried.
                message.profilePic = photos[0]?.src ?? '';
                this.loadingPic = false;
              },
              error: (err) => {
                this.readFailed(err);
                message.profilePic = '';
              },
            }),
          );
        } catch (err) {
          // Catches what is thrown while the lookups are being started, so that the spinner stops
          // in this case too.
          this.readFailed(err);
        }
      },
      error: (err) => this.readFailed(err),
    });
  }

  /** A read failed: the spinner stops; one record and one toast (only the record while offline, which is told already). */
  private readFailed(err: unknown): void {
    // Done before the check below, so that a second, untold failure stops the spinner as well.
    this.loadingPic = false;
    if (this.failureTold) return;
    this.failureTold = true;
    void (this.chat.getConnected() ? this.logger.reportFailure(err) : this.logger.handleError(err));
  }

  preDefinedMessages(): void {
    // Ends the previous read, so that a late answer or failure of it cannot overwrite the state of
    // the new one.
    this.preSUB?.unsubscribe();
    this.preRead.start();
    this.preSUB = inTime(this.chat.getAllPreMessageByEmail(this.loginedUser?.email ?? '')).subscribe({
      next: (records) => {
        this.preRead.done();
        // Only the first record counts. A record with an empty list stays empty, because the
        // defaults step in only when there is no record or no list; they are copied so that the
        // shared static list is not handed out.
        this.preDefMessages = records[0]?.messages ?? [...PredefinedMessageDefaults.staticPredefinedMessages];
      },
      error: (err) => {
        this.preDefMessages = [];
        this.preRead.fail();
        this.readFailed(err);
      },
    });
  }

  toggleOpacity(): void {
    this.lowerOpacity = !this.lowerOpacity;
  }

  /**
   * The first tap on entry 3 shows its timestamp; a second tap on it starts the fade and removes
   * the timestamp 300 ms later.
   */
  showHideTimestamp(index: number | null): void {
    if (index !== this.visibleTimestamp) {
      this.fadingTimestamp = false;
      this.visibleTimestamp = index;
      return;
    }
    this.fadingTimestamp = true;
    this.later(() => {
      this.visibleTimestamp = null;
      this.fadingTimestamp = false;
    }, FADE_OUT_MS);
  }

  sendPreDefinedMessage(text: string): void {
    // Closes the list of predefined messages at once, while the text itself goes out after the
    // delay.
    if (this.preFab?.nativeElement) this.preFab.nativeElement.activated = false;
    this.later(() => this.sendMessage.emit(text), SEND_DELAY_MS);
  }

  sendChatMessage(): void {
    void this.messageInput?.setFocus();
    // Only the empty string is held back: a text of two blanks is sent as it is.
    if (this.newChatMessage !== '') {
      this.sendMessage.emit(this.newChatMessage);
      this.newChatMessage = '';
    }
    this.loadingPic = false;
  }

  /** Marks the message seen by the user, once; run as each entry is drawn. */
  seenMessage(message: ChatMessageRecord): boolean {
    const seen = message.seenBy ?? [];
    if (seen.includes(this.senderName)) return true;
    // Set before the delayed write, so that drawing the entry again within the 100 ms finds the
    // name and plans no second write. If the write fails, the local mark stays and the failure is
    // only logged.
    message.seenBy = [...seen, this.senderName];
    this.later(() => this.chat.seenMessage(message, this.senderName).catch((err) => console.warn('seen mark not written', err)), SEEN_DELAY_MS);
    return true;
  }

  /**
   * For seenBy [me, Ann, Bob] the result is "Seen by: Ann, Bob" in English; for [me] alone it is
   * the empty string.
   */
  whosaw(message: ChatMessageRecord): string {
    // A copy, because splice below would otherwise remove the user's name from the message itself
    // and undo its seen mark.
    const names = [...(message.seenBy ?? [])];
    const mine = names.indexOf(this.senderName);
    if (mine >= 0) names.splice(mine, 1);
    return names.length ? `${this.translate.transform('SEEN_BY')}: ${names.join(', ')}` : '';
  }

  protected isOwn(message: ChatMessageRecord): boolean {
    return message.senderName === this.senderName;
  }

  protected lower(key: string): string {
    return String(this.translate.transform(key)).toLowerCase();
  }

  /**
   * Delays in this class go through here, so that closing the panel can cancel them. Entries stay
   * in the list after they have run; clearing a finished timer does nothing.
   */
  private later(run: () => void, ms: number): void {
    this.timers.push(setTimeout(run, ms));
  }
}
