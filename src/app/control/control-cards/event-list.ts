/*
 * Draws the events it is given as tappable rows, with a spinner row or a failure line in their
 * place. Loading wins over failed, and failed over the events, so the parent can leave old events
 * set during a new read. It reads nothing itself and reports taps through open.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { listSharp } from 'ionicons/icons';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import { EventRecord, eventIconMask, eventTime } from '../event-codes/event-codes';

/** The newest events of the control page, each row opening the events page. */
@Component({
  selector: 'app-event-list',
  template: `
    @if (header) {
      <div class="card-header"><ion-icon name="list-sharp" color="dark"></ion-icon><span>{{ 'EVENT_LOG' | translate }}</span></div>
      <hr />
    }
    @if (loading) {
      <button type="button" class="event-row loading-row" (click)="open.emit()"><ion-spinner name="dots"></ion-spinner></button>
    } @else if (failed) {
      <app-read-failed [pull]="true"></app-read-failed>
    } @else {
      @for (event of events; track $index) {
        <button type="button" class="event-row" (click)="open.emit()">
          <span class="plain-icon" [class]="event.icon?.color ?? 'dark'" [style.--icon]="mask(event.icon)"></span>
          <span class="event-text">{{ event.text ?? '' }}<br /><span class="event-time">{{ time(event.created) }}</span></span>
        </button>
      }
    }
  `,
  styleUrl: './event-list.scss',
  imports: [IonIcon, IonSpinner, TranslatePipe, ReadFailedComponent],
})
export class EventListComponent {
  /**
   * Rows are tracked by position, so replaced events reuse the existing row elements.
   */
  @Input() events: EventRecord[] = [];
  @Input() header = false;
  @Input() loading = false;
  /** The events could not be read: the failure line in the rows' place. */
  @Input() failed = false;
  /**
   * Carries no event: a tap on any row, the spinner row included, tells the parent the same thing.
   */
  @Output() readonly open = new EventEmitter<void>();

  constructor() {
    // The key must equal the icon name used in the template.
    addIcons({ 'list-sharp': listSharp });
  }

  protected readonly mask = eventIconMask;

  protected time(created: unknown): string {
    return eventTime(created);
  }
}
