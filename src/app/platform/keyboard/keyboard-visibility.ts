/*
 * Turns the Capacitor keyboard plugin's show and hide events into a stream of booleans. Each
 * subscription to changes() loads the plugin on demand, registers its own two listeners and
 * removes them when it ends; the stream never completes by itself. Outside a real device build it
 * stays silent.
 */
import { Injectable, NgZone, inject } from '@angular/core';
import { NEVER, Observable } from 'rxjs';
import { PlatformService } from '../platform-service';

/** Whether the on-screen keyboard is shown: true on show, false on hide (device builds only). */
@Injectable({ providedIn: 'root' })
export class KeyboardVisibility {
  private readonly platform = inject(PlatformService);
  private readonly zone = inject(NgZone);

  changes(): Observable<boolean> {
    if (!this.platform.isDeviceBuild() || this.platform.simulated) return NEVER;
    return new Observable<boolean>((subscriber) => {
      const handles: Promise<{ remove(): Promise<void> }>[] = [];
      let ended = false;
      import('@capacitor/keyboard')
        .then(({ Keyboard }) => {
          // Unsubscribing while the import is still loading finds no handles to remove, so no
          // listener may be added after that.
          if (ended) return;
          const tell = (shown: boolean) => () => this.zone.run(() => subscriber.next(shown));
          handles.push(
            Keyboard.addListener('keyboardWillShow', tell(true)),
            Keyboard.addListener('keyboardWillHide', tell(false)),
          );
        })
        .catch((err) => console.warn('keyboard events not available', err));
      return () => {
        ended = true;
        for (const h of handles) h.then((l) => l.remove()).catch(() => undefined);
      };
    });
  }
}
