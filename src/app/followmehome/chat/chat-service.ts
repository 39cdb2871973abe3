import { Injectable, inject } from '@angular/core';
import { Observable, Subject, Subscription, map } from 'rxjs';
import { BACKEND_PRESENCE, BACKEND_STORE, DocData, QuerySpec, StoredDoc } from '../../services/backend/ports/backend-ports';
import { ToastService } from '../../services/overlays/toast-service';
import {
  AssistanceSessionRecord,
  ChatMessageRecord,
  ChatRoomRecord,
  PlaceRecord,
  PredefinedMessagesRecord,
  newJoinSecret,
  timeStampNow,
} from './chat-records';
import { inStep } from '../../../environments/timings';

export * from './chat-records';

const CHAT_ROOMS = 'ChatRooms';
const CHAT_MESSAGES = 'ChatMessages';
const PREDEFINED = 'ChatPredefinedMessages';
const SESSIONS = 'AssistanceSessions';
const PLACES = 'Places';

/** How long the backend may be unreachable before the page is told. */
export const OFFLINE_REPORT_MS = 5000;

/**
 * The document id is written last, so it wins over an id field held in the data.
 */
const withIds = <T>(docs: StoredDoc[]): T[] => docs.map((d) => ({ ...d.data, id: d.id }) as T);
const eq = (field: string, value: unknown) => ({ field, op: '==' as const, value });

/** The follow-me-home store: groups, messages, predefined messages, sessions, places, connection. */
@Injectable({ providedIn: 'root' })
export class ChatService {
  private readonly store = inject(BACKEND_STORE);
  private readonly presence = inject(BACKEND_PRESENCE);
  private readonly toast = inject(ToastService);

  /**
   * Taken as connected until the presence port reports something else, so no offline notice comes
   * before the first flag.
   */
  private connected = true;
  private connectionWatch: Subscription | null = null;
  private offlineTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * A plain subject replays nothing: a late subscriber hears only the next report and should read
   * getConnected for the present state.
   */
  private readonly online = new Subject<boolean>();

  // ---- connection ----

  listenForConnectionChanges(): void {
    this.connectionWatch?.unsubscribe();
    this.connectionWatch = this.presence.connected().subscribe({
      next: (flag) => {
        this.connected = flag;
        this.checkConnectedStatus();
      },
      error: (err) => console.warn('connection state unavailable', err),
    });
  }

  /**
   * Reports a connection at once but a loss only after a delay, so short dropouts pass unnoticed.
   * With a 5000 ms wait, a loss at 0 s that is mended at 3 s emits true and shows no toast.
   */
  checkConnectedStatus(): void {
    if (this.connected) {
      this.online.next(true);
      return;
    }
    // A further offline report restarts the wait, so at most one timer is pending.
    if (this.offlineTimer) clearTimeout(this.offlineTimer);
    this.offlineTimer = setTimeout(() => {
      this.offlineTimer = null;
      // Coming back online does not cancel the timer; this check is what silences it.
      if (this.connected) return;
      this.online.next(false);
      void this.toast.presentToast('No internet connection!');
    }, inStep(OFFLINE_REPORT_MS));
  }

  subscribeConnectionStatus(): Observable<boolean> {
    return this.online.asObservable();
  }

  getConnected(): boolean {
    return this.connected;
  }

  // ---- messages ----

  addChatMessage(message: ChatMessageRecord): Promise<string> {
    return this.add(CHAT_MESSAGES, message);
  }

  /**
   * Emits the room's messages newest first, sorted by the backend on timeStamp.
   */
  getMessagesByRoom(roomId: string): Observable<ChatMessageRecord[]> {
    return this.list(CHAT_MESSAGES, { where: [eq('roomId', roomId)], orderBy: [{ field: 'timeStamp', direction: 'desc' }] });
  }

  getAllChatMessages(): Observable<ChatMessageRecord[]> {
    return this.list(CHAT_MESSAGES);
  }

  /** Live list of the messages sent from this e-mail, in no particular order. */
  getChatMessagesByEmail(email: string): Observable<ChatMessageRecord[]> {
    return this.list(CHAT_MESSAGES, { where: [eq('senderEmail', email)] });
  }

  /**
   * The message must already have its id: String() satisfies the type, but would turn null into
   * the text "null" and address the wrong document. The same holds for the other methods here that
   * wrap an id this way.
   */
  updateChatUserPicture(message: Pick<ChatMessageRecord, 'id'>, url: string): Promise<void> {
    return this.store.update(CHAT_MESSAGES, String(message.id), { profilePic: url });
  }

  deleteChatUserPicture(message: Pick<ChatMessageRecord, 'id'>, _url?: string): Promise<void> {
    return this.store.update(CHAT_MESSAGES, String(message.id), { profilePic: '' });
  }

  /** Adds the name to the stored seen-by list once (array union). */
  seenMessage(message: Pick<ChatMessageRecord, 'id'>, name: string): Promise<void> {
    return this.store.arrayUnion(CHAT_MESSAGES, String(message.id), 'seenBy', [name]);
  }

  // ---- predefined messages ----

  getAllPredefinedChatMessages(): Observable<PredefinedMessagesRecord[]> {
    return this.list(PREDEFINED);
  }

  getAllPreMessageByEmail(email: string): Observable<PredefinedMessagesRecord[]> {
    return this.list(PREDEFINED, { where: [eq('email', email)] });
  }

  addPreMessage(record: PredefinedMessagesRecord): Promise<string> {
    return this.add(PREDEFINED, record);
  }

  /**
   * Replaces the stored list as a whole, so callers pass every text that should remain, not just
   * the new one.
   */
  updatePreMessage(record: Pick<PredefinedMessagesRecord, 'id'>, messages: string[]): Promise<void> {
    return this.store.update(PREDEFINED, String(record.id), { messages });
  }

  // ---- rooms ----

  addOrUpdateChatRoom(room: ChatRoomRecord): Promise<string> {
    room.lastUpdated = timeStampNow();
    return this.addOrUpdate(CHAT_ROOMS, room);
  }

  /** Adds the e-mail to the room's participants once (array union). */
  addParticipant(room: Pick<ChatRoomRecord, 'id'>, email: string): Promise<void> {
    return this.store.arrayUnion(CHAT_ROOMS, String(room.id), 'participants', [email]);
  }

  /**
   * Joins the room with the secret of its join code: first a ticket (the e-mail and the
   * secret), then the e-mail into the participants (array union), which the backend grants
   * while the stored ticket is the joiner's. A ticket of someone joining at the same moment
   * may come between: the two steps are tried once more.
   */
  async joinRoom(roomId: string, email: string, joinSecret: string): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      await this.store.update(CHAT_ROOMS, roomId, { joinTicket: { email, joinSecret } });
      try {
        return await this.store.arrayUnion(CHAT_ROOMS, roomId, 'participants', [email]);
      } catch (err) {
        if (attempt > 0 || (err as { code?: string }).code !== 'permission-denied') throw err;
      }
    }
  }

  /** Gives a room its join secret (the creator, for a group made without one). */
  setJoinSecret(room: Pick<ChatRoomRecord, 'id'>, joinSecret: string = newJoinSecret()): Promise<void> {
    return this.store.update(CHAT_ROOMS, String(room.id), { joinSecret });
  }

  /**
   * The creator takes a member out, provided the participants are still as read, and sets a
   * new join secret: the codes shown so far, the member's included, no longer join.
   */
  removeMember(room: Pick<ChatRoomRecord, 'id' | 'participants'>, email: string): Promise<void> {
    const participants = room.participants.filter((p) => p !== email);
    return this.store.updateIf(CHAT_ROOMS, String(room.id), { participants: room.participants }, { participants, joinSecret: newJoinSecret() });
  }

  /** Removes the e-mail from the room's participants (array remove): a change made meanwhile stays. */
  removeParticipant(room: Pick<ChatRoomRecord, 'id'>, email: string): Promise<void> {
    return this.store.arrayRemove(CHAT_ROOMS, String(room.id), 'participants', [email]);
  }

  updateRoomName(room: Pick<ChatRoomRecord, 'id'>, name: string): Promise<void> {
    return this.store.update(CHAT_ROOMS, String(room.id), { roomName: name });
  }

  /**
   * Deletes the room document alone; messages, sessions and places refer to it by roomId and are
   * not addressed by this call.
   */
  deleteGroup(room: Pick<ChatRoomRecord, 'id'>): Promise<void> {
    return this.store.delete(CHAT_ROOMS, String(room.id));
  }

  getChatRoomByParticipant(email: string): Observable<ChatRoomRecord[]> {
    return this.list(CHAT_ROOMS, { where: [{ field: 'participants', op: 'array-contains', value: email }] });
  }

  /**
   * The group of that id (its document id), as a list of zero or one. Read as one document:
   * the backend's rules grant a member that read, where a query over the groups needs more.
   */
  getChatRoomById(roomId: string): Observable<ChatRoomRecord[]> {
    // A missing document becomes an empty list. The id is put back by hand because watchDoc yields
    // the data alone, without passing through withIds.
    return this.store
      .watchDoc(CHAT_ROOMS, roomId)
      .pipe(map((data) => (data ? [{ ...data, id: roomId } as unknown as ChatRoomRecord] : [])));
  }

  getAllChatRooms(): Observable<ChatRoomRecord[]> {
    return this.list(CHAT_ROOMS);
  }

  /**
   * A list of at most one room, the one with the highest createdAt.
   */
  getLastChatroom(): Observable<ChatRoomRecord[]> {
    return this.list(CHAT_ROOMS, { orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 1 });
  }

  getChatRoomByOwner(email: string): Observable<ChatRoomRecord[]> {
    return this.list(CHAT_ROOMS, { where: [eq('createdBy', email)] });
  }

  // ---- assistance sessions ----

  addOrUpdateAssistanceSession(session: AssistanceSessionRecord): Promise<string> {
    return this.addOrUpdate(SESSIONS, session);
  }

  /**
   * Takes an open request: written only while the session is still active and untaken, in one
   * conditional update; otherwise refused with "failed-precondition".
   */
  takeAssistanceSession(session: AssistanceSessionRecord, email: string, name: string): Promise<void> {
    return this.store.updateIf(
      SESSIONS,
      String(session.id),
      { active: true, performerEmail: '' },
      { performerEmail: email, performerName: name },
    );
  }

  /** Ends a session; an ended session stays ended. */
  endAssistanceSession(session: AssistanceSessionRecord, ended: string): Promise<void> {
    return this.store.update(SESSIONS, String(session.id), { active: false, ended });
  }

  /**
   * Emits active sessions only, so a session drops out of this live list once endAssistanceSession
   * has cleared its flag.
   */
  getAssistanceSessionsByRoom(roomId: string): Observable<AssistanceSessionRecord[]> {
    return this.list(SESSIONS, { where: [eq('roomId', roomId), eq('active', true)] });
  }

  // ---- places ----

  addPlace(place: PlaceRecord): Promise<string> {
    return this.add(PLACES, place);
  }

  getAllPlaceByChatroomId(room: Pick<ChatRoomRecord, 'id'>): Observable<PlaceRecord[]> {
    return this.list(PLACES, { where: [eq('roomId', room.id)] });
  }

  /**
   * Queries the id field inside the data, not the document key. This finds a place because add
   * copies the new id into the record before storing it.
   */
  getPlaceById(id: string): Observable<PlaceRecord[]> {
    return this.list(PLACES, { where: [eq('id', id)] });
  }

  updatePlaceNameById(id: string, name: string): Promise<void> {
    return this.store.update(PLACES, id, { name });
  }

  updatePlaceIconById(id: string, icon: string): Promise<void> {
    return this.store.update(PLACES, id, { icon });
  }

  /**
   * Both coordinates go in one update, so a position is not stored half changed.
   */
  updatePlacePositionById(id: string, position: { lat: number; lng: number }): Promise<void> {
    return this.store.update(PLACES, id, { lat: position.lat, lng: position.lng });
  }

  deletePlaceById(id: string): Promise<void> {
    return this.store.delete(PLACES, id);
  }

  // ---- helpers ----

  private list<T>(collection: string, spec?: QuerySpec): Observable<T[]> {
    return this.store.watch(collection, spec).pipe(map(withIds<T>));
  }

  /** A new id, written into the record, then the whole record at it. */
  private async add<T extends { id: string | null }>(collection: string, record: T): Promise<string> {
    const id = this.store.newId(collection);
    // The caller's record is changed before the write is awaited. If the write fails, the record
    // keeps this id, and a second try through addOrUpdate writes to the same document instead of
    // making another.
    record.id = id;
    await this.store.set(collection, id, { ...record } as unknown as DocData);
    return id;
  }

  /**
   * The id decides the path: a null or empty one leads to add, any other writes the whole record
   * at that id without checking that the document exists.
   */
  private async addOrUpdate<T extends { id: string | null }>(collection: string, record: T): Promise<string> {
    if (!record.id) return this.add(collection, record);
    await this.store.set(collection, record.id, { ...record } as unknown as DocData);
    return record.id;
  }
}
