/*
 * Puts a dynamic import in front of the real push class: each method first awaits the loaded
 * instance, then hands the call on. Promise methods start the load when called, observable ones
 * only when subscribed to.
 */
import { Observable, defer, from, switchMap } from 'rxjs';
import type { PushMessage, PushMessaging } from './push-messaging';
import { onFirstUse } from '../on-first-use';

/** The device build's push messages, loaded on first use so that no other build carries them. */
export class DevicePushOnFirstUse implements PushMessaging {
  private readonly push = onFirstUse(() => import('./device-push').then((m) => new m.CapacitorPushMessaging()));

  isSupported(): Promise<boolean> {
    return this.push().then((p) => p.isSupported());
  }

  requestPermission(): Promise<boolean> {
    return this.push().then((p) => p.requestPermission());
  }

  messages(): Observable<PushMessage> {
    // Without defer, merely asking for the stream would already load the plugin code.
    return defer(() => from(this.push())).pipe(switchMap((p) => p.messages()));
  }

  tokenRefresh(): Observable<string> {
    return defer(() => from(this.push())).pipe(switchMap((p) => p.tokenRefresh()));
  }

  getToken(): Promise<string> {
    return this.push().then((p) => p.getToken());
  }
}
