import type { Observable } from 'rxjs';

// The push port, shared by the device's push plugin here and the backend's messaging above.

/** A push message as the app receives it. */
export interface PushMessage {
  info?: string;
  /** True when the user opened the app by tapping the notification. */
  wasTapped?: boolean;
  [key: string]: unknown;
}

export interface PushMessaging {
  /** False where this runtime has no push messages (then nothing else works either). */
  isSupported(): Promise<boolean>;
  /** Resolves to whether the user allowed push messages. */
  requestPermission(): Promise<boolean>;
  messages(): Observable<PushMessage>;
  tokenRefresh(): Observable<string>;
  /** This device's push token; rejects with "messaging/unsupported-browser" where unsupported. */
  getToken(): Promise<string>;
}
