import type { Subscription } from 'rxjs';

/** What the settings panel uses of the follow-me-home page it sits in. */
export interface FollowMeHomeHost {
  newMessages: boolean;
  newMessageCount: number;
  chatRoomSUB: Subscription | null;
  chatMessageSUB: Subscription | null;
  /** Reads the page again: the chat room, its messages and the members. */
  ngOnInit(): void;
  unSubChat(): void;
  sendChatMessage(text?: string | null, type?: string, roomId?: string): Promise<string>;
}
