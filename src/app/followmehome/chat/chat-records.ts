/** A document of "ChatRooms": one follow-me-home group. */
export interface ChatRoomRecord {
  id: string | null;
  createdAt: string;
  createdBy: string;
  lastUpdated: string;
  roomName: string;
  participants: string[];
  /** What a join code must carry besides the room id; a new one when the creator takes a member out. */
  joinSecret?: string;
}

/** A document of "ChatMessages": one message of a group. */
export interface ChatMessageRecord {
  id: string | null;
  roomId: string;
  timeStamp: string;
  senderName: string;
  senderEmail: string;
  /** The text, or for "location" the map picture as a data URL. */
  message: string;
  type: ChatMessageType | string;
  seenBy: string[];
  /** Download URL of the sender's profile photo, or "". */
  profilePic: string;
}

export type ChatMessageType = 'message' | 'location' | 'divider' | 'alert' | 'session-start' | 'session-stop';

/** A document of "ChatPredefinedMessages": one user's five quick messages. */
export interface PredefinedMessagesRecord {
  id: string | null;
  email: string;
  messages: string[];
}

/** A document of "AssistanceSessions": one request for assistance. */
export interface AssistanceSessionRecord {
  id: string | null;
  roomId: string;
  started: string;
  /** "" while the session runs. */
  ended: string;
  requesterEmail: string;
  requesterName: string;
  performerEmail: string;
  performerName: string;
  active: boolean;
}

/** A document of "Places": a named place of a group. */
export interface PlaceRecord {
  id: string | null;
  roomId: string;
  name: string;
  icon: string;
  lat: number;
  lng: number;
}

export class PredefinedMessageDefaults {
  static readonly staticPredefinedMessages: readonly string[] = [
    'Thank you.',
    "I'm on my way!",
    'I need your help!',
    "I'm in trouble!",
    'Call the police!',
  ];
}

/** Now, as the records store their times: ISO-8601 in UTC with milliseconds. */
export function timeStampNow(): string {
  return new Date().toISOString();
}

/** "Room #" and three characters of 0-9 and A-Z. */
export function newRoomName(random: () => number = Math.random): string {
  const code = `${random().toString(36).slice(2)}000`.slice(0, 3).toUpperCase();
  return `Room #${code}`;
}

/** A new join secret: 128 random bits as 32 hexadecimal digits. */
export function newJoinSecret(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
