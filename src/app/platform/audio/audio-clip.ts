import { InjectionToken } from '@angular/core';

/** Plays a sound file once. */
export interface AudioClipPlayer {
  play(src: string): Promise<void>;
}

/** The web view's own audio element serves every build. */
class ElementAudioPlayer implements AudioClipPlayer {
  async play(src: string): Promise<void> {
    const audio = new Audio(src);
    audio.load();
    await audio.play();
  }
}

export const AUDIO_CLIP_PLAYER = new InjectionToken<AudioClipPlayer>('AudioClipPlayer', {
  providedIn: 'root',
  factory: () => new ElementAudioPlayer(),
});
