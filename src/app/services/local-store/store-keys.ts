import type { AccountRecord } from '../auth/account-record';
import type { CustomerRecord } from '../firebase/backend-records';
import type { BufferedAnalyticsEvent, SystemLogEntry } from '../logger/system-log-entry';

/**
 * Every key of the local store with the type of its value: `get('user')` is an
 * `AccountRecord`, and a key that is not listed does not compile.
 *
 * A page that owns a key of its own adds it from its own file, next to the code that uses
 * it, by merging into this interface:
 *
 *   declare module '../../services/local-store/store-keys' {
 *     interface StoreKeys {
 *       itemsOrder: string[];
 *     }
 *   }
 */
export interface StoreKeys {
  /** The panel-cloud access token. */
  access_token: string;
  /** The signed-in account record. */
  user: AccountRecord;
  user_pw: string;
  /** The open panel: its name, "-" and its MAC. */
  macAndName: string;
  isCustomer: CustomerRecord | null;
  lang: string;
  darkTheme: boolean;
  hiddenAppleAccountDialog: boolean;
  remember_me: boolean | null;
  /** The logger's offline buffer. */
  log: SystemLogEntry[];
  /** The logger's analytics events that could not be sent yet. */
  analyticsLog: BufferedAnalyticsEvent[];
  /** This device's push token. */
  fcm_token: string;
  gps_tracking: boolean;

  // Page-owned keys.
  /** The control page's card order: card numbers 0 to 4. */
  itemsOrder: number[];
  voiceFeedback: boolean;
  isFemaleVoice: boolean;
  /** The camera cloud's sub-account of the open panel. */
  'dahua-openid': { account?: string | null; openid?: string | null };
}

export type StoreKey = keyof StoreKeys;
