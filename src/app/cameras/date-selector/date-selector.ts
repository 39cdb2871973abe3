/*
 * Lets the user page through day ranges and reports each new range to the parent. Opening the
 * component, the buttons and the length dialog all end in today() or setDate(), which replace both
 * dates and then call emit(). emit() first refreshes the state of the forward button and then
 * sends the range. A new length always restarts from today, so later steps stay aligned with it.
 */
import { Component, EventEmitter, Input, OnInit, Output, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, settings } from 'ionicons/icons';
import { TranslatePipe } from '../../services/translation/translate-pipe';

/**
 * Both ends belong to the range, in local time: startDate is 00:00:00 of the first day and endDate
 * 23:59:59 of the last.
 */
export interface DateRange {
  startDate: Date;
  endDate: Date;
}

export const DAY_CHOICES = [1, 2, 7, 14, 28];

/**
 * Pads to two digits, so 7 becomes "07" and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy.MM.dd HH:mm" */
export function rangeText(d: Date): string {
  // getMonth() counts from 0, hence the + 1. 5 March 2024, 9:07 local time gives "2024.03.05
  // 09:07".
  return `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A range of whole calendar days ending today at the latest, moved by its own length. */
@Component({
  selector: 'date-selector',
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    <div class="range">{{ text(startDate) }} - {{ text(endDate) }}</div>
    <div class="bar">
      <ion-button fill="clear" size="small" class="back" (click)="setDate(-days)">
        <ion-icon slot="start" name="arrow-back"></ion-icon> - {{ days }}
      </ion-button>
      <span class="middle">
        <ion-button fill="clear" size="small" class="today" (click)="today()">{{
          'TODAY' | translate
        }}</ion-button>
        @if (settingsEnabled) {
          <ion-button
            fill="clear"
            size="small"
            class="settings"
            [attr.aria-label]="'DAYS' | translate"
            (click)="settings()"
          >
            <ion-icon slot="icon-only" name="settings"></ion-icon>
          </ion-button>
        }
      </span>
      <ion-button
        fill="clear"
        size="small"
        class="forward"
        [disabled]="disabledNextButton"
        (click)="setDate(days)"
      >
        + {{ days }} <ion-icon slot="end" name="arrow-forward"></ion-icon>
      </ion-button>
    </div>
  `,
  styles: `
    :host {
      display: block;
      padding: 8px 8px 0;
    }
    .range {
      text-align: center;
      font-weight: 600;
    }
    .bar {
      display: flex;
      align-items: center;
      justify-content: space-between;
    }
  `,
})
export class DateSelectorComponent implements OnInit {
  private readonly alerts = inject(AlertController);
  /**
   * The pipe is injected as an object because the dialog's texts are built in code, outside the
   * template.
   */
  private readonly translate = inject(TranslatePipe);

  /**
   * False removes the settings button, so the user has no way to change the length.
   */
  @Input() settingsEnabled = true;
  // The output's name is the one the alarm history binds to.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  @Output() readonly onDateSelect = new EventEmitter<DateRange>();

  /**
   * These start values are replaced by today() in ngOnInit, before the first range is sent.
   */
  startDate = new Date();
  endDate = new Date();
  days = 1;
  disabledNextButton = false;

  constructor() {
    // The template's names such as "arrow-back" resolve to these camelCase keys. Here settings is
    // the imported icon, not the method of the same name.
    addIcons({ arrowBack, arrowForward, settings });
  }

  ngOnInit(): void {
    // The parent receives a first range on opening, without any click.
    this.today();
  }

  protected text(d: Date): string {
    return rangeText(d);
  }

  today(): void {
    const now = new Date();
    // Today counts as one of the days, so days - 1 is subtracted: 7 days on 10 March start on 4
    // March. A day below 1 rolls into the previous month by the rules of Date.
    this.startDate = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() - (this.days > 1 ? this.days - 1 : 0),
      0,
      0,
      0,
    );
    this.endDate = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59);
    this.emit();
  }

  setDate(step: number): void {
    const s = this.startDate;
    const e = this.endDate;
    // New Date objects are built, so a range already sent to the parent is not altered. From 4-10
    // March a step of -7 gives 25 February to 3 March in a 28-day February, directly adjoining the
    // old range.
    this.startDate = new Date(s.getFullYear(), s.getMonth(), s.getDate() + step, 0, 0, 0);
    this.endDate = new Date(e.getFullYear(), e.getMonth(), e.getDate() + step, 23, 59, 59);
    this.emit();
  }

  checkToday(): void {
    // With today as the last day, 23:59:59 is still ahead and the button is disabled; one step
    // back puts the end in the past and enables it.
    this.disabledNextButton = Date.now() < this.endDate.getTime();
  }

  async settings(): Promise<void> {
    const t = (key: string) => String(this.translate.transform(key));
    const alert = await this.alerts.create({
      header: t('DAYS'),
      inputs: DAY_CHOICES.map((n) => ({
        type: 'radio' as const,
        label: `${n} ${t('DAY')}`,
        value: n,
        checked: n === this.days,
      })),
      buttons: [
        { text: t('CANCEL'), role: 'cancel' },
        { text: t('DONE'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: number }>();
    // Cancelling, dismissing in another way or confirming without a number leaves length and range
    // untouched.
    if (role !== 'confirm' || typeof data?.values !== 'number') return;
    this.days = data.values;
    this.today();
  }

  private emit(): void {
    this.checkToday();
    this.onDateSelect.emit({ startDate: this.startDate, endDate: this.endDate });
  }
}
