/*
 * Turns the Capacitor push plugin's event callbacks into two RxJS subjects and one cached token
 * promise. Permission, message, refresh and token calls all go through plugin(), which imports the
 * plugin and attaches the shared listeners on the first call. The subjects replay nothing, so a
 * message that arrives before anyone subscribes is lost.
 */
import { Observable, Subject } from 'rxjs';
import type { PushMessage, PushMessaging } from './push-messaging';

/** Push messages of a device build, through the Capacitor push plugin. */
export class CapacitorPushMessaging implements PushMessaging {
  private readonly incoming = new Subject<PushMessage>();
  private readonly refreshed = new Subject<string>();
  private registered: Promise<string> | null = null;
  private listening = false;

  private async plugin() {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    // Set before the first await, so overlapping calls cannot attach the listeners twice and
    // deliver each message double.
    if (!this.listening) {
      this.listening = true;
      // The payload is spread first, so info and wasTapped win over payload keys of the same name.
      await PushNotifications.addListener('pushNotificationReceived', (n) =>
        this.incoming.next({ ...(n.data ?? {}), info: n.data?.info ?? n.body, wasTapped: false }),
      );
      await PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        this.incoming.next({ ...(a.notification.data ?? {}), info: a.notification.data?.info ?? a.notification.body, wasTapped: true }),
      );
      await PushNotifications.addListener('registration', (t) => this.refreshed.next(t.value));
    }
    return PushNotifications;
  }

  async isSupported(): Promise<boolean> {
    return true;
  }

  async requestPermission(): Promise<boolean> {
    const push = await this.plugin();
    const answer = await push.requestPermissions();
    return answer.receive === 'granted';
  }

  messages(): Observable<PushMessage> {
    void this.plugin();
    return this.incoming;
  }

  tokenRefresh(): Observable<string> {
    void this.plugin();
    return this.refreshed;
  }

  /** Registers with the push service once and resolves to this device's token. */
  getToken(): Promise<string> {
    this.registered ??= (async () => {
      const push = await this.plugin();
      // Both listeners are attached before register(), or its answer could arrive unheard.
      const token = new Promise<string>((resolve, reject) => {
        void push.addListener('registration', (t) => resolve(t.value));
        void push.addListener('registrationError', (e) => reject(e));
      });
      await push.register();
      return token;
    })();
    return this.registered;
  }
}
