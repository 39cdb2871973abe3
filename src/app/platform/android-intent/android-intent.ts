import { InjectionToken, NgZone, inject } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { PlatformService } from '../platform-service';

/** The extras of an Android intent ("SETUP_WIDGET" and the like). */
export type IntentExtras = Record<string, unknown>;

export interface AppIntent {
  extras?: IntentExtras | null;
}

/** The Android intent plugin: intents reaching the running app, and the one that started it. */
export interface IntentPlugin {
  /** Sets the handler for intents that reach the running app; a later call replaces it. */
  setNewIntentHandler(handler: (intent: AppIntent) => void): void;
  /** The intent that started the app. */
  getIntent(): Promise<AppIntent>;
}

interface NativeIntentPlugin {
  getIntent(): Promise<AppIntent>;
  addListener(
    event: 'newIntent',
    fn: (intent: AppIntent) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

class CapacitorIntentPlugin implements IntentPlugin {
  private readonly plugin = registerPlugin<NativeIntentPlugin>('IntentPlugin');
  private listener: Promise<{ remove(): Promise<void> }> | null = null;

  constructor(private readonly zone: NgZone) {}

  setNewIntentHandler(handler: (intent: AppIntent) => void): void {
    const previous = this.listener;
    this.listener = this.plugin.addListener('newIntent', (intent) =>
      this.zone.run(() => handler(intent)),
    );
    previous
      ?.then((l) => l.remove())
      .catch((err) => console.warn('intent listener not removed', err));
  }

  getIntent(): Promise<AppIntent> {
    return this.plugin.getIntent();
  }
}

/** What a browser acting as an Android device reads as its intents. */
interface SimulatedIntentWindow {
  /** The extras of the intent that "started" the app; set by a journey before sign-in. */
  simulatedIntent?: IntentExtras | null;
  /** Delivers an intent to the running app. */
  deliverSimulatedIntent?: (extras: IntentExtras) => void;
}

/** A stand-in of the plugin: the start intent is read from the window; intents can be delivered. */
export class SimulatedIntentPlugin implements IntentPlugin {
  private handler: ((intent: AppIntent) => void) | null = null;

  constructor(
    private readonly host: SimulatedIntentWindow = {},
    zone?: NgZone,
  ) {
    host.deliverSimulatedIntent = (extras) =>
      zone ? zone.run(() => this.deliver(extras)) : this.deliver(extras);
  }

  setNewIntentHandler(handler: (intent: AppIntent) => void): void {
    this.handler = handler;
  }

  async getIntent(): Promise<AppIntent> {
    return { extras: this.host.simulatedIntent ?? {} };
  }

  deliver(extras: IntentExtras): void {
    this.handler?.({ extras });
  }
}

/** The intent plugin where the platform has one (Android, real or simulated); null elsewhere. */
export const ANDROID_INTENT = new InjectionToken<IntentPlugin | null>('AndroidIntent', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(PlatformService);
    if (!platform.isAndroid()) return null;
    if (platform.simulated)
      return new SimulatedIntentPlugin(window as unknown as SimulatedIntentWindow, inject(NgZone));
    return new CapacitorIntentPlugin(inject(NgZone));
  },
});
