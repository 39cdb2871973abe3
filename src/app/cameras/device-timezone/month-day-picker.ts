/*
 * Lets the user pick the month and the day of a bound through two selects. The component holds no
 * state of its own: month, day and the list of days are computed from the value input. A pick
 * emits a new bound, and the selects follow once the parent passes that bound back in.
 */
import { Component, computed, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { daysInMonth, withMonthDay, type DstBound } from './dst-bounds';

const two = (n: number) => String(n).padStart(2, '0');

/** Month and day of a daylight-saving bound, shown as "MM-DD". */
@Component({
  selector: 'app-month-day-picker',
  imports: [FormsModule, IonSelect, IonSelectOption],
  template: `
    <ion-select
      class="month"
      interface="popover"
      [attr.aria-label]="label() + ' MM'"
      [ngModel]="month()"
      (ngModelChange)="pick($event, day())"
    >
      @for (m of months; track m) {
        <ion-select-option [value]="m">{{ two(m) }}</ion-select-option>
      }
    </ion-select>
    <span class="dash">-</span>
    <ion-select
      class="day"
      interface="popover"
      [attr.aria-label]="label() + ' DD'"
      [ngModel]="day()"
      (ngModelChange)="pick(month(), $event)"
    >
      @for (d of days(); track d) {
        <ion-select-option [value]="d">{{ two(d) }}</ion-select-option>
      }
    </ion-select>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 2px;
    }
    ion-select {
      min-height: 0;
      --padding-start: 4px;
      --padding-end: 4px;
    }
  `,
})
export class MonthDayPickerComponent {
  readonly value = input.required<DstBound>();
  readonly label = input('');
  readonly valueChange = output<DstBound>();

  /**
   * Months count from 1 here and in withMonthDay, while Date counts them from 0.
   */
  protected readonly months = Array.from({ length: 12 }, (_, i) => i + 1);
  protected readonly month = computed(() => this.value().date.getMonth() + 1);
  protected readonly day = computed(() => this.value().date.getDate());
  /**
   * The list follows the chosen month: 31 entries for March, 30 for April and 28 for February,
   * since the carrier year 2021 is no leap year.
   */
  protected readonly days = computed(() =>
    Array.from({ length: daysInMonth(this.month()) }, (_, i) => i + 1),
  );
  /**
   * Templates reach class members only, hence this handle on the module function.
   */
  protected readonly two = two;

  protected pick(month: number, day: number): void {
    // Skips a change that reports the values already shown, so the parent gets no bound without a
    // difference.
    if (month === this.month() && day === this.day()) return;
    // Going from 31 March to April passes 4 and 31, and withMonthDay turns that into 30 April.
    this.valueChange.emit(withMonthDay(this.value(), Number(month), Number(day)));
  }
}
