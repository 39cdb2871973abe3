/*
 * Collects when a preset runs: a moment, the weekdays it repeats on and a time zone. On opening,
 * two independent reads start, one for the zone names and one for the panel, whose position gives
 * the sun times and whose account gives the zone to preselect. A sunrise, a sunset or a picker
 * time all pass through `dateSelected`, which sets the time fields and checks the weekday of that
 * moment. `nextFromSchedule` turns the collected state into a summary and a result, closes the
 * dialog and then moves the wizard on.
 */
import { HttpClient } from '@angular/common/http';
import { Component, Input, OnInit, inject } from '@angular/core';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { ModalService } from '../../services/overlays/modal-service';
import { PanelService } from '../../services/panel-cloud/panel-service';
import { localeOfLanguage } from '../../services/translation/language-locale';
import { TranslationService } from '../../services/translation/translation-service';
import { firstAnswer } from '../../services/utils/first-answer';
import { WEEKDAY_KEYS } from '../scheduler-service/schedule';
import { StepperHandle } from '../create-preset-page/wizard-stepper';
import { localIsoText, localTimeText, sunTimesOn, writtenTime } from './sun-times';
import { ZonePickerModal } from './zone-picker-modal';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { giveUpMs } from '../../../environments/timings';
import { DIALOG_FRAME, SchedulerDialog } from '../scheduler-dialog';

/**
 * A JSON object keyed by zone name; only the keys are used.
 */
export const TIMEZONE_FILE = 'assets/IANA_timezones/timezonesForCrow.json';
const STEP_ON_MS = 200;

/** What the date step closes with. */
export interface DateStepResult {
  /**
   * An ISO text that `new Date` can read: in UTC for a sun time, from `localIsoText` for a picked
   * one.
   */
  date: string;
  /**
   * Weekday numbers as `getDay` gives them, 0 for Sunday, in the order they were checked.
   */
  days: number[];
  timezone: string;
  /**
   * Hour and minute are read in the device's own zone, not converted to `timezone`.
   */
  hour: number;
  min: number;
}

export interface WeekdayEntry {
  name: string;
  checked: boolean;
}

/** The date and time step of the preset wizard: a time, weekdays and a zone. */
@Component({
  selector: 'app-conditions',
  templateUrl: './conditions-page.html',
  styleUrl: './conditions-page.scss',
  imports: [
    ...DIALOG_FRAME,
    IonCardHeader,
    IonCardTitle,
    IonCheckbox,
    IonPicker,
    IonPickerColumn,
    IonPickerColumnOption,
  ],
})
export class ConditionsPage extends SchedulerDialog implements OnInit {
  @Input() stepper?: StepperHandle;

  private readonly http = inject(HttpClient);
  private readonly panels = inject(PanelService);
  private readonly translate = inject(TranslatePipe);
  private readonly language = inject(TranslationService);
  private readonly modalService = inject(ModalService);

  /**
   * The position is the `getDay` number, so WEEKDAY_KEYS has to begin with Sunday.
   */
  days: WeekdayEntry[] = WEEKDAY_KEYS.map((key) => ({ name: this.text(key), checked: false }));
  /**
   * Runs in step with `selectedDays`: the same position in both means the same day.
   */
  daysToCrow: number[] = [];
  selectedDays: string[] = [];
  selectedDate = '';
  /**
   * 'Sunrise', 'Sunset' or the translated schedule label, as given to `dateSelected`.
   */
  selectedDateContiton = '';
  /** The time the summary shows for the choice. */
  shownTime = '';
  hour = 0;
  min = 0;
  /**
   * Undefined until a time has been chosen; `kind` and `nextFromSchedule` rely on that.
   */
  checkboxIndex: number | undefined;
  lat: number | undefined;
  lon: number | undefined;
  /** Unset until the panel record has arrived; "--:--" where there is no sunrise or sunset. */
  sunriseTime: string | undefined;
  sunsetTime: string | undefined;
  sunriseISOCrow: string | undefined;
  sunsetISOCrow: string | undefined;
  timeZoneCountries: string[] = [];
  /**
   * Written together with `selectedTimeZone` and holds the same name.
   */
  timezone = '';
  selectedTimeZone = '';
  /** A zone the user picked is never replaced by the preselection. */
  private zoneChosenByUser = false;

  protected readonly hours = Array.from({ length: 24 }, (_, i) => i);
  protected readonly minutes = Array.from({ length: 60 }, (_, i) => i);
  protected pickerOpen = false;
  protected pickerHour = new Date().getHours();
  protected pickerMinute = new Date().getMinutes();
  protected zonePickerOpen = false;

  ngOnInit(): void {
    void this.readJsonData();
    void this.readPanel();
  }

  async readJsonData(): Promise<void> {
    try {
      const text = await firstAnswer(this.http.get(TIMEZONE_FILE, { responseType: 'text' }), {
        timeoutMs: giveUpMs(),
      });
      if (!this.destroyed) this.timeZoneCountries = Object.keys(JSON.parse(text) as object);
    } catch (err) {
      if (!this.destroyed) void this.logger.reportFailure(err, 'SOMETHING_WRONG', 'bottom');
    }
  }

  private async readPanel(): Promise<void> {
    try {
      const panel = await firstAnswer(this.panels.getPanelById(this.token, this.mac), {
        timeoutMs: giveUpMs(),
      });
      if (this.destroyed) return;
      this.lat = panel.latitude;
      this.lon = panel.longitude;
      // Done before the account is asked for, so the sun times appear without waiting for the
      // second read.
      this.takeSunTimes(new Date());
      const account = await firstAnswer(this.panels.getPanelUser(this.token, panel.panel_user), {
        timeoutMs: giveUpMs(),
      });
      const zone = account?.control_panel?.geo_ip_info?.location?.time_zone;
      // Checked after the wait, so a zone the user chose while the read was running is kept.
      if (this.destroyed || typeof zone !== 'string' || zone === '' || this.zoneChosenByUser)
        return;
      this.timezone = zone;
      this.selectedTimeZone = zone;
    } catch (err) {
      if (this.destroyed) return;
      // Fills only what is still unset: if the panel answered and the account read failed, the sun
      // times already shown stay.
      this.sunriseTime ??= NO_TIME;
      this.sunsetTime ??= NO_TIME;
      void this.logger.reportFailure(err, 'SOMETHING_WRONG', 'bottom');
    }
  }

  /** Today's sun times at the panel; a day without a sunrise or sunset shows "--:--". */
  takeSunTimes(today: Date): void {
    const { sunrise, sunset } = sunTimesOn(today, this.lat, this.lon);
    const locale = localeOfLanguage(this.language.get());
    this.sunriseTime = sunrise ? localTimeText(sunrise, locale) : NO_TIME;
    this.sunsetTime = sunset ? localTimeText(sunset, locale) : NO_TIME;
    // Stays undefined without a sunrise, and `dateSelected` then ignores the pick.
    this.sunriseISOCrow = sunrise?.toISOString();
    this.sunsetISOCrow = sunset?.toISOString();
  }

  dateSelected(dateText: string | undefined, kind: string): void {
    if (!dateText) return;
    const moment = new Date(dateText);
    // An unreadable date gives NaN here and leaves the earlier choice untouched.
    if (!Number.isFinite(moment.getTime())) return;
    this.selectedDateContiton = kind;
    this.selectedDate = dateText;
    this.hour = moment.getHours();
    this.min = moment.getMinutes();
    this.checkboxIndex = moment.getDay();
    // Adds to the days already checked. After a Wednesday and then a Monday moment, `daysToCrow`
    // is `[3, 1]`.
    this.days[this.checkboxIndex]!.checked = true;
    this.updateDayLists();
    // Sun times reuse the text already formatted for the language; other kinds are written from
    // the date text itself.
    this.shownTime =
      kind === 'Sunrise'
        ? (this.sunriseTime ?? '')
        : kind === 'Sunset'
          ? (this.sunsetTime ?? '')
          : writtenTime(dateText);
  }

  protected pickSunrise(): void {
    this.dateSelected(this.sunriseISOCrow, 'Sunrise');
  }

  protected pickSunset(): void {
    this.dateSelected(this.sunsetISOCrow, 'Sunset');
  }

  protected pickerChanged(column: 'hour' | 'minute', value: unknown): void {
    if (column === 'hour') this.pickerHour = Number(value);
    else this.pickerMinute = Number(value);
    // The picker gives a time without a date, so today's is used and today's weekday gets checked.
    // On a Wednesday, 7 and 5 give that day at 07:05. Each turn of a column counts as a choice at
    // once.
    const now = new Date();
    const at = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate(),
      this.pickerHour,
      this.pickerMinute,
    );
    // The translated label only has to differ from 'Sunrise' and 'Sunset' for `kind` to report
    // 'picked'.
    this.dateSelected(localIsoText(at), this.text('SCHEDULE'));
  }

  checkboxChange(checked: boolean, index: number): void {
    this.days[index]!.checked = checked;
    this.updateDayLists();
  }

  /** Brings `daysToCrow` and `selectedDays` in line with `days`, keeping the order of checking. */
  private updateDayLists(): void {
    // New days go to the end and unchecked ones are cut from both lists at the same position: with
    // `[3]`, checking 1 gives `[3, 1]`, and unchecking 3 then leaves `[1]`. Days that did not
    // change match neither branch.
    this.days.forEach((day, number) => {
      const at = this.daysToCrow.indexOf(number);
      if (day.checked && at < 0) {
        this.daysToCrow.push(number);
        this.selectedDays.push(day.name);
      } else if (!day.checked && at >= 0) {
        this.daysToCrow.splice(at, 1);
        this.selectedDays.splice(at, 1);
      }
    });
  }

  zoneChange(name: string): void {
    this.zoneChosenByUser = true;
    this.selectedTimeZone = name;
    this.timezone = name;
  }

  protected async chooseZone(): Promise<void> {
    // A second tap while the picker is open must not open another one.
    if (this.zonePickerOpen) return;
    this.zonePickerOpen = true;
    try {
      const { data } = await this.modalService.openForResult<string>(ZonePickerModal, {
        zones: this.timeZoneCountries,
        current: this.selectedTimeZone,
      });
      // Closing the picker without a choice leaves the zone and its preselection as they were.
      if (data) this.zoneChange(data);
    } finally {
      // Also runs when opening fails; otherwise the picker could not be opened again.
      this.zonePickerOpen = false;
    }
  }

  get kind(): 'none' | 'picked' | 'Sunrise' | 'Sunset' {
    if (this.checkboxIndex === undefined) return 'none';
    return this.selectedDateContiton === 'Sunrise' || this.selectedDateContiton === 'Sunset'
      ? this.selectedDateContiton
      : 'picked';
  }

  /**
   * Says nothing about a chosen time, which is why `nextFromSchedule` checks `checkboxIndex` as
   * well.
   */
  get canGoOn(): boolean {
    return this.selectedDays.length > 0 && this.selectedTimeZone !== '';
  }

  protected get label(): string {
    if (this.kind === 'Sunrise') return this.text('SUNRISE');
    if (this.kind === 'Sunset') return this.text('SUNSET');
    return this.text('SCHEDULE');
  }

  async nextFromSchedule(): Promise<void> {
    if (!this.canGoOn || this.checkboxIndex === undefined) return;
    const summary =
      `${this.label} (${this.shownTime})` +
      ` · ${this.text('REPEAT').toLowerCase()}: ${this.selectedDays.join(',')}` +
      ` · ${this.text('TIMEZONE').toLowerCase()}: ${this.selectedTimeZone}`;
    this.sharing.setThirdData(summary);
    // The day list is copied, so the result no longer shares an array with the dialog.
    const result: DateStepResult = {
      date: this.selectedDate,
      days: [...this.daysToCrow],
      timezone: this.selectedTimeZone,
      hour: this.hour,
      min: this.min,
    };
    // The delay starts once the dismissal has finished, so the wizard moves 200 ms after the
    // dialog is gone.
    await this.modals.dismiss(result, 'done');
    setTimeout(() => this.stepper?.next(), STEP_ON_MS);
  }

  async cancel(): Promise<void> {
    await this.modals.dismiss(undefined, 'cancel');
  }

  /**
   * Pads to two digits: 7 becomes "07", 23 stays "23".
   */
  protected two(n: number): string {
    return String(n).padStart(2, '0');
  }

  protected pickedText(): string {
    return this.kind === 'picked' ? this.shownTime : '';
  }

  private text(key: string): string {
    return String(this.translate.transform(key));
  }
}

/**
 * Can stand below the class because only methods read it, and they run after the module has
 * loaded.
 */
const NO_TIME = '--:--';
