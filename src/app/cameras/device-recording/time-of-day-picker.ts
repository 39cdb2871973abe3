/*
 * Offers a time of day as three selects for hour, minute and second. The value comes in from the
 * parent and is split into numbers for the selects; a pick is put together with the other two
 * parts and emitted as text. The component stores no time itself, so a pick lasts only if the
 * parent passes the emitted value back in.
 */
import { Component, computed, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { cameraTime } from './recording-rules';

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Counts from 0, so range(24) gives the hours 0 to 23.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/** A time of day "HH:mm:ss" in 24-hour form; none until a part is picked. */
@Component({
  selector: 'app-time-of-day-picker',
  imports: [FormsModule, IonSelect, IonSelectOption],
  template: `
    @for (part of parts; track part.index) {
      @if (part.index > 0) {
        <span class="colon">:</span>
      }
      <ion-select
        [class]="part.name"
        interface="popover"
        placeholder="--"
        [attr.aria-label]="label() + ' ' + part.name"
        [ngModel]="values()[part.index]"
        (ngModelChange)="pick(part.index, $event)"
      >
        @for (v of part.options; track v) {
          <ion-select-option [value]="v">{{ two(v) }}</ion-select-option>
        }
      </ion-select>
    }
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
    }
    ion-select {
      min-height: 0;
      --padding-start: 2px;
      --padding-end: 2px;
    }
  `,
})
export class TimeOfDayPickerComponent {
  readonly value = input<string | null>(null);
  readonly label = input('');
  readonly valueChange = output<string>();

  /**
   * Each index is the part's place both in values() and in the emitted text.
   */
  protected readonly parts = [
    { index: 0, name: 'hour', options: range(24) },
    { index: 1, name: 'minute', options: range(60) },
    { index: 2, name: 'second', options: range(60) },
  ];
  protected readonly two = two;

  /** Hour, minute and second of the value; none while it is no "HH:mm:ss" time. */
  protected readonly values = computed<(number | null)[]>(() => {
    // cameraTime first brings other forms into shape, so "08:00" is read as 8, 0, 0; null matches
    // nothing and leaves all three selects empty.
    const m = /^(\d{2}):(\d{2}):(\d{2})$/.exec(cameraTime(this.value()) ?? '');
    return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [null, null, null];
  });

  protected pick(index: number, picked: number): void {
    // Parts not chosen yet count as 0, so picking hour 8 first emits "08:00:00".
    const now = this.values().map((v) => v ?? 0);
    // Compares with the unfilled values: picking 0 in an empty select still emits "00:00:00",
    // while a repeat of the current part emits nothing.
    if (this.values()[index] === picked) return;
    now[index] = Number(picked);
    this.valueChange.emit(now.map(two).join(':'));
  }
}
