/*
 * Turns user requests into chat messages and assistance sessions once a position is there.
 * gotAlert and needAssistance(true) just raise flags; gotLocation checks them with each fix and
 * starts the work. The subclass supplies sendChatMessage and keeps chatroom, chatmessages and the
 * session fields up to date from its subscriptions. The in-flight and active flags are set before
 * the first await, so fixes in quick succession do not start the same work twice.
 */
import { inject } from '@angular/core';
import { isBackendError } from '../../services/backend/ports/backend-ports';
import { LocalStore } from '../../services/local-store/local-store';
import { LoggerService } from '../../services/logger/logger-service';
import { CloudUserRecord } from '../../services/panel-cloud/panel-cloud-records';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { CommandGate } from '../../services/utils/command-gate';
import { AssistanceSessionRecord, ChatMessageRecord, ChatRoomRecord, ChatService, timeStampNow } from '../chat/chat-service';
import { LocationFixRecord } from '../geolocation/geolocation-service';
import { MAX_PICTURE_CHARS, getMapImageUrl, imageTo64, isToday } from './static-map';

/** The alert and assistance steps of the follow-me-home page. */
export abstract class FollowMeHomeAlerts {
  protected readonly chat = inject(ChatService);
  protected readonly store = inject(LocalStore);
  protected readonly logger = inject(LoggerService);
  protected readonly translate = inject(TranslatePipe);
  protected readonly assistGate = new CommandGate();

  loginedUser: CloudUserRecord | null = null;
  senderName: string | null = null;
  chatroom: ChatRoomRecord | undefined;
  chatmessages: ChatMessageRecord[] = [];
  mySession: AssistanceSessionRecord | undefined;
  mySessionActive = false;
  mySessionId: string | null = null;
  assistedSession: AssistanceSessionRecord | null = null;
  alertClicked = false;
  assistanceClicked = false;
  /** The picture of an alert is being fetched: further fixes start no second alert. */
  alertInFlight = false;
  /** Fetches the static map picture; tests replace it. */
  fetchPicture: (url: string) => Promise<string> = (url) => imageTo64(url);

  abstract sendChatMessage(text?: string | null, type?: string, roomId?: string): Promise<string>;

  gotAlert(flag: boolean): void {
    this.alertClicked = !!flag;
  }

  /**
   * One fix can serve an alert and an assistance request together. Without a room nothing is sent
   * and the flags stay raised, so a fix that comes after the room has loaded still acts on them.
   */
  gotLocation(fix: LocationFixRecord): void {
    if (this.alertClicked && this.chatroom && !this.alertInFlight) void this.sendAlert(fix);
    if (this.assistanceClicked && !this.mySessionActive && this.chatroom) void this.createSession();
  }

  needAssistance(flag: boolean): void {
    if (flag) {
      this.assistanceClicked = true;
      return;
    }
    this.assistanceClicked = false;
    // mySession comes from the session list; without it there is nothing to end and clearing the
    // flag is enough.
    if (this.mySession) void this.endSession(this.mySession);
  }

  /** Takes another member's open request; of two takers one wins and the other is told. */
  iWillAssist(session: AssistanceSessionRecord): void {
    const email = this.loginedUser?.email ?? '';
    const name = this.senderName ?? '';
    this.assistGate
      .run(async () => {
        await this.chat.takeAssistanceSession(session, email, name);
        // The passed record still carries the old performer fields, so a copy with this user's
        // details is kept. It is made after the take succeeded; a refused take leaves
        // assistedSession and the store unchanged.
        const taken = { ...session, performerEmail: email, performerName: name };
        this.assistedSession = taken;
        await this.store.set('assistedSession', taken);
      })
      .catch((err) => {
        const gone = isBackendError(err) && err.code === 'failed-precondition';
        void this.logger.reportFailure(err, gone ? 'ASSISTANCE_TAKEN' : 'ERRORMESSAGE');
      });
  }

  /**
   * Sends one alert in two separate stages, so that a failed or oversized picture cannot hold back
   * the alert itself.
   */
  private async sendAlert(fix: LocationFixRecord): Promise<void> {
    this.alertInFlight = true;
    let picture: string | null = null;
    try {
      picture = await this.fetchPicture(getMapImageUrl(fix));
      if (picture.length > MAX_PICTURE_CHARS) picture = null;
    } catch (err) {
      console.warn('alert picture not fetched', err);
    }
    try {
      await this.dayDivider();
      // An empty picture string counts as none, just like null.
      if (picture) {
        await this.sendChatMessage(null, 'alert');
        await this.sendChatMessage(picture, 'location');
      } else {
        // With the fix of the alerts spec this sends the text 46.253,20.1414.
        await this.sendChatMessage(`${fix.latitude},${fix.longitude}`, 'alert');
        void this.logger.showToast(String(this.translate.transform('ALERT_PICTURE_MISSING')), 2000, 'top');
      }
      void this.logger.showToast(`${this.translate.transform('ALERT_SENT')}!`, 1000, 'top');
      // Cleared after the messages went through. If sending fails the flag stays raised, and the
      // next fix tries the alert again.
      this.alertClicked = false;
    } catch (err) {
      void this.logger.reportFailure(err);
    } finally {
      this.alertInFlight = false;
    }
  }

  private async createSession(): Promise<void> {
    const room = this.chatroom;
    if (!room?.id) return;
    const session: AssistanceSessionRecord = {
      id: null,
      roomId: room.id,
      started: timeStampNow(),
      ended: '',
      performerEmail: '',
      performerName: '',
      requesterEmail: this.loginedUser?.email ?? '',
      requesterName: this.senderName ?? '',
      active: true,
    };
    // Set before the first await, as gotLocation checks it before creating another session.
    this.mySessionActive = true;
    try {
      await this.dayDivider();
      // The record has no id of its own yet; the one returned here is kept on the page and in the
      // store.
      const id = await this.chat.addOrUpdateAssistanceSession(session);
      this.mySessionId = id;
      await this.store.set('my_session_id', id);
      void this.logger.showToast(`${this.translate.transform('TRACKING_SESSION_STARTED')}!`, 1000, 'top');
      await this.sendChatMessage(null, 'session-start');
    } catch (err) {
      console.warn('assistance session not written', err);
    }
  }

  private async endSession(session: AssistanceSessionRecord): Promise<void> {
    try {
      // The session is ended in the backend first. If that fails, the active flag and the stored
      // id remain and no stop message is sent.
      await this.chat.endAssistanceSession(session, timeStampNow());
      this.mySessionActive = false;
      await this.store.remove('my_session_id');
      void this.logger.showToast(`${this.translate.transform('TRACKING_SESSION_ENDED')}!`, 1000, 'top');
      await this.sendChatMessage(null, 'session-stop');
    } catch (err) {
      console.warn('assistance session not ended', err);
    }
  }

  /**
   * The first alert or request of a day in a room made on an earlier day starts with a divider
   * in that same room; the selected room stays.
   */
  private async dayDivider(): Promise<void> {
    const room = this.chatroom;
    if (!room || isToday(room.createdAt)) return;
    // Index 0 is taken as the newest message. In a room made on 15 January, a message from today
    // means no divider; a newest message from yesterday, or an empty list, means one is sent.
    const newest = this.chatmessages[0];
    if (newest && isToday(newest.timeStamp)) return;
    // Callers await this before their own message, so the divider gets the earlier time stamp.
    await this.sendChatMessage(null, 'divider', room.id ?? undefined);
  }
}
