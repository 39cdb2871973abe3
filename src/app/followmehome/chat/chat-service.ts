import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { BACKEND_STORE } from '../../services/backend/ports/backend-ports';

const CHAT_MESSAGES = 'ChatMessages';
const CHAT_ROOMS = 'ChatRooms';

/** A document of "ChatRooms": one follow-me-home group. */
export interface ChatRoomRecord {
  id: string;
  participants?: string[];
}

/** A document of "ChatMessages": one message of a follow-me-home group. */
export interface ChatMessageRecord {
  /** The document id. */
  id: string;
  roomId: string;
  timeStamp: unknown;
  senderName: string;
  senderEmail: string;
  message: string;
  type: string;
  seenBy: string[];
  /** Download URL of the sender's profile photo, or "" once it was deleted. */
  profilePic: string;
}

/** The follow-me-home chat store. */
@Injectable({ providedIn: 'root' })
export class ChatService {
  private readonly store = inject(BACKEND_STORE);

  /** Live list of the messages sent from this e-mail, in no particular order. */
  getChatMessagesByEmail(email: string): Observable<ChatMessageRecord[]> {
    return this.store
      .watch(CHAT_MESSAGES, { where: [{ field: 'senderEmail', op: '==', value: email }] })
      .pipe(map((docs) => docs.map((d) => ({ ...d.data, id: d.id }) as ChatMessageRecord)));
  }

  /** Live list of the rooms whose id field is roomId. */
  getChatRoomById(roomId: string): Observable<ChatRoomRecord[]> {
    return this.store
      .watch(CHAT_ROOMS, { where: [{ field: 'id', op: '==', value: roomId }] })
      .pipe(map((docs) => docs.map((d) => ({ ...d.data, id: d.id }) as ChatRoomRecord)));
  }

  /** Adds the e-mail to the room's participants once (array union). */
  addParticipant(room: Pick<ChatRoomRecord, 'id'>, email: string): Promise<void> {
    return this.store.arrayUnion(CHAT_ROOMS, room.id, 'participants', [email]);
  }

  updateChatUserPicture(message: Pick<ChatMessageRecord, 'id'>, url: string): Promise<void> {
    return this.store.update(CHAT_MESSAGES, message.id, { profilePic: url });
  }

  deleteChatUserPicture(message: Pick<ChatMessageRecord, 'id'>, _url?: string): Promise<void> {
    return this.store.update(CHAT_MESSAGES, message.id, { profilePic: '' });
  }
}
