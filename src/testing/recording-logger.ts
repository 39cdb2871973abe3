import { Provider } from '@angular/core';
import { LoggerService, ToastLogOptions, ToastPosition } from '../app/services/logger/logger-service';

export interface RecordedToast {
  message: string;
  duration: number;
  position: ToastPosition;
  color: string;
  options: ToastLogOptions;
}

export interface RecordedFailure {
  error: unknown;
  messageKey: string;
  position: ToastPosition;
  duration: number;
}

/**
 * A logger that shows nothing and keeps what it was asked: every failure path, toast and
 * log record a page makes, so a test can check that a failure made exactly one of each.
 */
export class RecordingLogger {
  readonly errors: { error: unknown; showAlert: boolean }[] = [];
  readonly toasts: RecordedToast[] = [];
  readonly failures: RecordedFailure[] = [];
  readonly items: { title: unknown; subtitle: unknown; type: string }[] = [];
  loadingOpen = false;
  private uid = '';

  /** Every toast the user saw, as [text, duration, position]; a failure's toast shows its key. */
  readonly shown: [string, number, ToastPosition][] = [];

  async showToast(message = '', duration = 1000, position: ToastPosition = 'bottom', color = 'alwaysDark', options: ToastLogOptions = {}): Promise<void> {
    this.toasts.push({ message, duration, position, color, options });
    this.shown.push([message, duration, position]);
  }

  async handleError(error: unknown, showAlert = false): Promise<void> {
    this.errors.push({ error, showAlert });
  }

  async reportFailure(error: unknown, messageKey = 'ERRORMESSAGE', position: ToastPosition = 'top', duration = 2000): Promise<void> {
    this.failures.push({ error, messageKey, position, duration });
    this.errors.push({ error, showAlert: false });
    this.shown.push([messageKey, duration, position]);
  }

  async addLogItem(title: unknown = null, subtitle: unknown = null, type = 'info'): Promise<void> {
    this.items.push({ title, subtitle, type });
  }

  async presentLoading(): Promise<void> {
    this.loadingOpen = true;
  }

  async dismissLoading(): Promise<void> {
    this.loadingOpen = false;
  }

  presentConfirmALert(): Promise<void> {
    return Promise.resolve();
  }

  async setUserId(uid: string): Promise<void> {
    this.uid = uid;
  }

  getUserId(): string {
    return this.uid;
  }

  setVersionNumber(): void {}
  setVersionCode(): void {}

  /** How many log records were made: one per handled error and one per logged toast. */
  get records(): number {
    return this.errors.length + this.toasts.filter((t) => t.options.log !== false).length;
  }
}

export function provideRecordingLogger(logger = new RecordingLogger()): Provider {
  return { provide: LoggerService, useValue: logger };
}
