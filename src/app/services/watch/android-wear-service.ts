/*
 * Opens the link to the watch on Android device builds and refuses to send or listen until that
 * has succeeded. Calls go through linkCall or linkStream, which turn the plugin's ok and fail
 * callbacks into a promise or an observable inside Angular's zone. The private enabled flag ties
 * the methods together, so initialization has to finish first.
 */
import { Injectable, NgZone, inject } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { PlatformService } from '../../platform/platform-service';
import { ANDROID_WEAR } from '../../platform/watch/watch-plugins';
import { linkCall, linkStream } from './link-call';

export const NOT_ANDROID_DEVICE = 'NOT_AN_ANDROID_DEVICE_BUILD';
export const WEAR_CONNECT_NOT_ENABLED = 'WEAR_CONNECT_NOT_ENABLED';

/** The link to a paired Android Wear watch. */
@Injectable({ providedIn: 'root' })
export class AndroidWearService {
  private readonly platform = inject(PlatformService);
  private readonly link = inject(ANDROID_WEAR);
  private readonly zone = inject(NgZone);
  private enabled = false;

  async initializeAndroidWearConnection(): Promise<unknown> {
    // Cleared before the platform check, so a repeated start that fails leaves the link disabled
    // even if an earlier one had worked.
    this.enabled = false;
    if (!(this.platform.isDeviceBuild() && this.platform.isAndroid())) throw NOT_ANDROID_DEVICE;
    const answer = await linkCall(this.zone, (ok, fail) => this.link.initialize(ok, fail));
    this.enabled = true;
    return answer;
  }

  async sendMessage(text: string): Promise<unknown> {
    if (!this.enabled) throw WEAR_CONNECT_NOT_ENABLED;
    return linkCall(this.zone, (ok, fail) => this.link.sendMessage(text, ok, fail));
  }

  listenMessage(): Observable<string> {
    // The flag is read when listenMessage is called, not on subscription: a stream obtained before
    // the start still fails afterwards, so ask for a new one.
    if (!this.enabled) return throwError(() => WEAR_CONNECT_NOT_ENABLED);
    return linkStream(this.zone, (ok, fail) => this.link.listenMessage(ok, fail));
  }
}
