import { Signal, computed, signal } from '@angular/core';
import { Observable, isObservable } from 'rxjs';
import { firstAnswer } from './first-answer';

export type CommandState = 'idle' | 'running' | 'failed';

type Command<T> = () => Promise<T> | Observable<T>;

/**
 * One command at a time: a press while the command runs is ignored. Keyed commands (one
 * per output, per zone) run side by side, one at a time per key.
 */
export class CommandGate {
  private readonly states = signal<ReadonlyMap<string, CommandState>>(new Map());

  /** State of the unkeyed command, for the template. */
  readonly state: Signal<CommandState> = computed(() => this.stateOf(''));

  stateOf(key: string | number = ''): CommandState {
    return this.states().get(String(key)) ?? 'idle';
  }

  isRunning(key: string | number = ''): boolean {
    return this.stateOf(key) === 'running';
  }

  /**
   * Runs the command unless one with this key is running. Resolves with its answer, or
   * with undefined when the press was ignored; rejects with the command's failure.
   */
  async run<T>(command: Command<T>, key: string | number = ''): Promise<T | undefined> {
    const k = String(key);
    if (this.isRunning(k)) return undefined;
    this.set(k, 'running');
    try {
      const answer = command();
      const value = isObservable(answer) ? await firstAnswer(answer) : await answer;
      this.set(k, 'idle');
      return value;
    } catch (err) {
      this.set(k, 'failed');
      throw err;
    }
  }

  private set(key: string, state: CommandState): void {
    this.states.update((m) => new Map(m).set(key, state));
  }
}
