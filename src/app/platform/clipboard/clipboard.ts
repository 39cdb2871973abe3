/*
 * Writes text to the clipboard behind one injected port, choosing the implementation once, when
 * the token is first injected.
 */
import { InjectionToken, inject } from '@angular/core';
import { PlatformService } from '../platform-service';

/** The platform clipboard. */
export interface ClipboardPort {
  write(text: string): Promise<void>;
}

class BrowserClipboard implements ClipboardPort {
  async write(text: string): Promise<void> {
    // Browsers leave this undefined outside a secure context, such as a plain http page.
    if (!navigator.clipboard) throw new Error('no clipboard in this browser');
    await navigator.clipboard.writeText(text);
  }
}

class DeviceClipboard implements ClipboardPort {
  async write(text: string): Promise<void> {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  }
}

export const CLIPBOARD = new InjectionToken<ClipboardPort>('Clipboard', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(PlatformService);
    // A simulated device build runs in a browser, so it takes the browser branch too.
    return platform.isDeviceBuild() && !platform.simulated ? new DeviceClipboard() : new BrowserClipboard();
  },
});
