import { Injectable, inject } from '@angular/core';
import { LoggerService } from '../../services/logger/logger-service';

/**
 * A toast whose "\n" breaks the line, shown in the logger's turn of toasts. Its system-log
 * record takes `logTitle`, so a text with a code in it can be logged masked.
 */
@Injectable({ providedIn: 'root' })
export class LinedToast {
  private readonly logger = inject(LoggerService);

  show(message: string, duration: number, position: 'top' | 'bottom', logTitle: string = message): Promise<void> {
    return this.logger.showToast(message, duration, position, 'alwaysDark', { logTitle, preLine: true });
  }

  /** The same with markup: `logTitle` is the plain text that the record takes. */
  showMarkup(markup: string, duration: number, position: 'top' | 'bottom', logTitle: string): Promise<void> {
    return this.logger.showToast(markup, duration, position, 'alwaysDark', { logTitle, preLine: true, markup: true });
  }
}

/** Text made safe to stand in markup. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
