import { InjectionToken, inject } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { PlatformService } from '../platform-service';

/** The makers' home-screen widget plugin. */
export interface PelmoraWidgetPlugin {
  /** Stores the configuration text for the widget; onSuccess runs once it is stored. */
  saveWidget(text: string, onSuccess: () => void, onError?: (error: unknown) => void): void;
}

/** Closes the application (the widget set-up ends so). */
export interface AppCloser {
  exitApp(): Promise<void>;
}

interface NativeWidgetPlugin {
  saveWidget(options: { text: string }): Promise<void>;
}

class CapacitorWidgetPlugin implements PelmoraWidgetPlugin {
  private readonly plugin = registerPlugin<NativeWidgetPlugin>('PelmoraWidgetPlugin');

  saveWidget(text: string, onSuccess: () => void, onError?: (error: unknown) => void): void {
    this.plugin.saveWidget({ text }).then(onSuccess, (err) => onError?.(err));
  }
}

/** What the widget of a simulated Android device was handed; read by browser journeys. */
export interface SimulatedWidgetState {
  saved: string[];
  exited: boolean;
}

/** The widget of a simulated device: keeps each configuration in memory and "closes" the app. */
export class SimulatedWidget implements PelmoraWidgetPlugin, AppCloser {
  constructor(readonly state: SimulatedWidgetState = { saved: [], exited: false }) {}

  saveWidget(text: string, onSuccess: () => void): void {
    this.state.saved.push(text);
    queueMicrotask(onSuccess);
  }

  async exitApp(): Promise<void> {
    this.state.exited = true;
  }
}

let simulated: SimulatedWidget | null = null;

function simulatedWidget(): SimulatedWidget {
  if (!simulated) {
    simulated = new SimulatedWidget();
    (window as unknown as { simulatedWidget?: SimulatedWidgetState }).simulatedWidget = simulated.state;
  }
  return simulated;
}

/** The widget plugin on Android (device or simulated); null where there is no widget. */
export const PELMORA_WIDGET = new InjectionToken<PelmoraWidgetPlugin | null>('PelmoraWidgetPlugin', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(PlatformService);
    if (!platform.isAndroid()) return null;
    return platform.simulated ? simulatedWidget() : new CapacitorWidgetPlugin();
  },
});

export const APP_CLOSER = new InjectionToken<AppCloser>('AppCloser', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(PlatformService);
    if (platform.simulated && platform.isAndroid()) return simulatedWidget();
    if (!platform.isDeviceBuild() || platform.simulated) return { exitApp: async () => undefined };
    return {
      exitApp: async () => {
        const { App } = await import('@capacitor/app');
        await App.exitApp();
      },
    };
  },
});
