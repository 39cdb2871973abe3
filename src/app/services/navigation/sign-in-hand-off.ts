import { Injectable } from '@angular/core';

/**
 * Whether the sign-in that opened the start page hands the screen on to another page (the
 * widget set-up). The start page's own navigation (re-opening the last panel) waits for that
 * word, so that the two never race for the screen.
 */
@Injectable({ providedIn: 'root' })
export class SignInHandOff {
  private decision: Promise<boolean> = Promise.resolve(false);
  private settle: ((taken: boolean) => void) | null = null;

  /** A sign-in is completing: the word comes with `decide`. */
  expect(): void {
    this.settle?.(false);
    this.decision = new Promise<boolean>((resolve) => (this.settle = resolve));
  }

  /** true: another page takes the screen. A decision already given stays. */
  decide(taken: boolean): void {
    const settle = this.settle;
    this.settle = null;
    settle?.(taken);
  }

  /** Resolves with the word of the last sign-in; at once when none is pending. */
  decided(): Promise<boolean> {
    return this.decision;
  }
}
