import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../environments/environment';

export type DeviceKind = 'browser' | 'ios' | 'android';

const SIMULATED_KEY = 'simulatedDevice';

/**
 * Which platform this run is: a device build (Android or iOS), a browser, or a browser that
 * acts as a device build (`?device=ios|android`, local builds only). Nothing else asks
 * Capacitor or the user agent.
 */
@Injectable({ providedIn: 'root' })
export class PlatformService {
  private readonly ionic = inject(Platform);
  readonly kind: DeviceKind;
  readonly simulated: boolean;

  constructor() {
    if (Capacitor.isNativePlatform()) {
      this.kind = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
      this.simulated = false;
    } else {
      const sim = environment.simulatedDevices ? readSimulatedDevice() : null;
      this.kind = sim ?? 'browser';
      this.simulated = sim !== null;
    }
  }

  isDeviceBuild(): boolean {
    return this.kind !== 'browser';
  }

  isIOS(): boolean {
    return this.kind === 'ios';
  }

  isAndroid(): boolean {
    return this.kind === 'android';
  }

  /** Resolves when the platform is ready. */
  ready(): Promise<unknown> {
    return this.ionic.ready();
  }

  /** The platform names the screen toolkit reports, plus the simulated device. */
  platforms(): string[] {
    const names = this.ionic.platforms();
    return this.simulated && !names.includes(this.kind) ? [...names, this.kind] : names;
  }

  get backButton() {
    return this.ionic.backButton;
  }
}

/** `?device=ios|android` chooses a simulated device for this tab; it survives reloads. */
function readSimulatedDevice(): DeviceKind | null {
  if (typeof window === 'undefined') return null;
  const asked = new URLSearchParams(window.location.search).get('device');
  if (asked === 'ios' || asked === 'android') {
    window.sessionStorage.setItem(SIMULATED_KEY, asked);
    return asked;
  }
  if (asked === 'browser') {
    window.sessionStorage.removeItem(SIMULATED_KEY);
    return null;
  }
  const kept = window.sessionStorage.getItem(SIMULATED_KEY);
  return kept === 'ios' || kept === 'android' ? kept : null;
}
