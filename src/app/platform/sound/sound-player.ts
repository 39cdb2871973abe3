import { InjectionToken, inject } from '@angular/core';
import { PlatformService } from '../platform-service';

/** Plays a short sound file of the app's assets; nothing waits for it or hears of a failure. */
export interface SoundPlayer {
  play(path: string): void;
}

/** Browsers and the device web view play through an audio element. */
export class AudioElementPlayer implements SoundPlayer {
  play(path: string): void {
    try {
      const audio = new Audio(path);
      void audio.play()?.catch(() => undefined);
    } catch {
      // a sound that cannot be played is ignored
    }
  }
}

/** What a simulated device has played, for tests and the demo. */
export class SimulatedSoundPlayer implements SoundPlayer {
  readonly played: string[] = [];

  play(path: string): void {
    this.played.push(path);
  }
}

export const SOUND_PLAYER = new InjectionToken<SoundPlayer>('SoundPlayer', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(PlatformService);
    if (!platform.simulated) return new AudioElementPlayer();
    const player = new SimulatedSoundPlayer();
    (window as unknown as { simulatedSounds?: string[] }).simulatedSounds = player.played;
    return player;
  },
});
