/*
 * Opens the link to the watch on iOS device builds, then lets callers update the application
 * context, send messages and listen. A shared enabled flag guards those three and is set only once
 * the plugin has confirmed the start. Refusals are plain string codes: the async methods reject
 * with them, and listenMessage emits them as a stream error.
 */
import { Injectable, NgZone, inject } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { PlatformService } from '../../platform/platform-service';
import { WATCH_CONNECT } from '../../platform/watch/watch-plugins';
import { linkCall, linkStream } from './link-call';

export const NOT_IOS_DEVICE = 'NOT_AN_IOS_DEVICE_BUILD';
export const WATCH_CONNECT_NOT_ENABLED = 'WATCH_CONNECT_NOT_ENABLED';

/** The link to a paired Apple Watch. */
@Injectable({ providedIn: 'root' })
export class AppleWatchService {
  private readonly platform = inject(PlatformService);
  private readonly link = inject(WATCH_CONNECT);
  private readonly zone = inject(NgZone);
  private enabled = false;

  async initializeAppleWatchConnection(): Promise<unknown> {
    // Dropping the flag first means calls made while a restart is still pending are refused as
    // well.
    this.enabled = false;
    // Thrown inside an async method, so callers get a rejected promise and need catch() or await,
    // even though the check runs at once.
    if (!(this.platform.isDeviceBuild() && this.platform.isIOS())) throw NOT_IOS_DEVICE;
    const answer = await linkCall(this.zone, (ok, fail) => this.link.initialize(ok, fail));
    this.enabled = true;
    return answer;
  }

  async updateApplicationContext(key: string, text: string): Promise<unknown> {
    if (!this.enabled) throw WATCH_CONNECT_NOT_ENABLED;
    const answer = await linkCall(this.zone, (ok, fail) => this.link.updateApplicationContext(key, text, ok, fail));
    console.log('watch context', answer);
    return answer;
  }

  async sendMessageToAppleWatch(text: string): Promise<unknown> {
    if (!this.enabled) throw WATCH_CONNECT_NOT_ENABLED;
    return linkCall(this.zone, (ok, fail) => this.link.sendMessage(text, ok, fail));
  }

  listenMessage(): Observable<string> {
    // Returns a failing stream instead of throwing, so subscribers meet this refusal in the same
    // error handler as a plugin failure.
    if (!this.enabled) return throwError(() => WATCH_CONNECT_NOT_ENABLED);
    return linkStream(this.zone, (ok, fail) => this.link.listenMessage(ok, fail));
  }
}
