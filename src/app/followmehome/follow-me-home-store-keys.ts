import type { AssistanceSessionRecord } from './chat/chat-records';

// The local-store keys of follow-me-home.
declare module '../services/local-store/store-keys' {
  interface StoreKeys {
    /** Id of the active group. */
    selectedRoom: string;
    /** Id of the user's own active assistance session. */
    my_session_id: string;
    /** The session the user assists as performer. */
    assistedSession: AssistanceSessionRecord;
    /** Own tracking was last started (true) or stopped (false). */
    gps_tracking_active: boolean;
  }
}

export {};
