import { Signal, computed, signal } from '@angular/core';
import { Observable, isObservable } from 'rxjs';
import { firstAnswer } from './first-answer';

export type ReadStatus = 'idle' | 'loading' | 'failed' | 'loaded';

type Read<T> = () => Promise<T> | Observable<T>;

/**
 * Where a page's read stands: not asked yet, waiting for its first answer, failed, or read.
 * A page shows its spinner while loading, the failure line when failed, and its content
 * (or its empty text) only once loaded. `retry` is the page's own way to read again.
 */
export class ReadState {
  private readonly current = signal<ReadStatus>('idle');
  private round = 0;

  readonly status: Signal<ReadStatus> = this.current.asReadonly();
  readonly isLoading = computed(() => this.current() === 'loading');
  readonly isFailed = computed(() => this.current() === 'failed');
  readonly isLoaded = computed(() => this.current() === 'loaded');

  constructor(private readonly retryHook?: () => void) {}

  get loading(): boolean {
    return this.isLoading();
  }

  get failed(): boolean {
    return this.isFailed();
  }

  get loaded(): boolean {
    return this.isLoaded();
  }

  /** A new read starts: an earlier round's late answer no longer counts for `run`. */
  start(): void {
    this.round++;
    this.current.set('loading');
  }

  done(): void {
    this.current.set('loaded');
  }

  fail(): void {
    this.current.set('failed');
  }

  reset(): void {
    this.round++;
    this.current.set('idle');
  }

  /** Reads again the page's way; nothing when the page gave no way. */
  retry(): void {
    this.retryHook?.();
  }

  /**
   * Runs one read through the states. Resolves with its answer, or with undefined when it
   * failed or a newer read started meanwhile; `onError` hears a failure of the newest read.
   */
  async run<T>(read: Read<T>, onError?: (err: unknown) => void): Promise<T | undefined> {
    this.start();
    const mine = this.round;
    try {
      const answer = read();
      const value = isObservable(answer) ? await firstAnswer(answer) : await answer;
      if (mine !== this.round) return undefined;
      this.done();
      return value;
    } catch (err) {
      if (mine !== this.round) return undefined;
      this.fail();
      onError?.(err);
      return undefined;
    }
  }
}
