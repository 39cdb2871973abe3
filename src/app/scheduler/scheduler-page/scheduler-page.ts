/*
 * Shows the schedules of one panel and sends the user's changes to the panel cloud. Opening loads
 * the theme, token and panel key, then getAutomations reads the list and turns its records into
 * cards, whose target names arrive through separate reads. A read number and the destroyed flag
 * keep late list answers off the page. Switching changes the card first and undoes it on failure,
 * while deleting waits for the cloud and then reads the list again, as a saved wizard does.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBackCircleOutline, trashOutline } from 'ionicons/icons';
import { Observable, Subscription } from 'rxjs';
import { LocalStore } from '../../services/local-store/local-store';
import { LoggerService } from '../../services/logger/logger-service';
import { ModalService } from '../../services/overlays/modal-service';
import { ControlService } from '../../services/panel-cloud/control-service';
import { OutputService } from '../../services/panel-cloud/output-service';
import { ThemeService } from '../../services/theme/theme-service';
import { localeOfLanguage } from '../../services/translation/language-locale';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { TranslationService } from '../../services/translation/translation-service';
import { ReadState } from '../../services/utils/read-state';
import { REFRESHED_PAGE } from '../../components/page-frame/page-frame';
import { CommandGate } from '../../services/utils/command-gate';
import { firstAnswer } from '../../services/utils/first-answer';
import {
  CreatePresetPage,
  STEP_DIALOG,
  WizardResult,
} from '../create-preset-page/create-preset-page';
import {
  ACTION_LABELS,
  DisplayedSchedule,
  Schedule,
  WEEKDAY_KEYS,
  scheduleFields,
} from '../scheduler-service/schedule';
import { SchedulerService } from '../scheduler-service/scheduler-service';
import { giveUpMs, inStep } from '../../../environments/timings';

/**
 * The spinner stays this much longer once a filled list has been read. An empty or failed read
 * ends it at once.
 */
const SHOW_LIST_MS = 600;
const REFRESH_DONE_MS = 400;
const TOAST_MS = 2000;

/** The open panel's schedules: switch each on or off, delete it, or make a new one. */
@Component({
  selector: 'app-scheduler',
  templateUrl: './scheduler-page.html',
  styleUrl: './scheduler-page.scss',
  imports: [REFRESHED_PAGE, IonCard, IonToggle],
})
export class SchedulerPage implements OnInit, OnDestroy {
  private readonly scheduler = inject(SchedulerService);
  private readonly control = inject(ControlService);
  private readonly outputs = inject(OutputService);
  private readonly store = inject(LocalStore);
  private readonly theme = inject(ThemeService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly language = inject(TranslationService);
  private readonly modals = inject(ModalService);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);

  token = '';
  macAndName = '';
  mac = '';
  loading = true;
  readonly read = new ReadState();
  activePresets: DisplayedSchedule[] = [];
  createPresetModalActive = false;
  /**
   * Field initializers run in order and text() uses translate, so this must stay below that field.
   * The index serves as the day number, counted from Sunday as 0, and the names are translated
   * once, when the page is created.
   */
  readonly weekdays = WEEKDAY_KEYS.map((key, number) => ({ name: this.text(key), number }));
  /**
   * Runs are keyed by command and schedule id, such as "switch-7" and "delete-7", so work on one
   * schedule does not block another.
   */
  protected readonly commands = new CommandGate();

  /**
   * Gathers the target name reads so that leaving the page can cancel them in one go.
   */
  private readonly names = new Subscription();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;
  /** Each list read gets a number; only the newest one fills the page. */
  private reading = 0;

  constructor() {
    addIcons({ arrowBackCircleOutline, trashOutline });
  }

  ngOnInit(): void {
    void this.open();
  }

  /**
   * With destroyed set, later() starts no more timers and a list answer still under way is
   * dropped.
   */
  ngOnDestroy(): void {
    this.destroyed = true;
    this.names.unsubscribe();
    for (const timer of this.timers) clearTimeout(timer);
  }

  /** Theme, store reads and the list; run on creation and on refresh. */
  async open(): Promise<void> {
    try {
      await this.theme.setTheme();
      this.token = (await this.store.get('access_token')) ?? '';
      // A panel key in the route wins over the stored one; with neither, the key is empty.
      this.macAndName =
        this.panelKeyOfRoute() ?? (await this.store.get('macAndName')) ?? '';
    } catch (err) {
      this.loading = false;
      this.read.fail();
      void this.logger.reportFailure(err, 'SOMETHING_WRONG', 'bottom');
      return;
    }
    // "Home-Main-00A1B2C3D401" gives "00A1B2C3D401". For a key without a dash, lastIndexOf returns
    // -1 and the slice from 0 keeps it whole.
    this.mac = this.macAndName.slice(this.macAndName.lastIndexOf('-') + 1);
    await this.getAutomations();
  }

  async getAutomations(): Promise<void> {
    this.loading = true;
    this.read.start();
    // Taken before the wait. If a refresh starts read 2 while read 1 is open, the answer to read 1
    // finds 2 in this.reading and is dropped.
    const reading = ++this.reading;
    let results: Schedule[];
    try {
      const page = await firstAnswer(this.scheduler.getSchedules(this.token, this.mac), {
        timeoutMs: giveUpMs(),
      });
      // An answer without a results array is treated as an empty list, not as a failure.
      results = Array.isArray(page?.results) ? page.results : [];
    } catch (err) {
      // The failure of an outdated read stays silent too; the spinner and read state then belong
      // to the newer read.
      if (this.destroyed || reading !== this.reading) return;
      this.loading = false;
      this.read.fail();
      void this.logger.reportFailure(err, 'SOMETHING_WRONG', 'bottom');
      return;
    }
    if (this.destroyed || reading !== this.reading) return;
    this.read.done();
    if (results.length === 0) {
      this.loading = false;
      return;
    }
    this.activePresets = results.map((schedule) => this.displayed(schedule));
    this.later(inStep(SHOW_LIST_MS), () => {
      // Checked again because a new read may have begun during the delay, and its spinner must not
      // be ended by the older timer.
      if (reading === this.reading) this.loading = false;
    });
  }

  /** The record with its display fields; target names arrive later, in answer order. */
  private displayed(schedule: Schedule): DisplayedSchedule {
    // This is the same object, not a copy, so the display fields land on the cloud's record.
    // Anything sent back must go through scheduleFields first.
    const shown = schedule as DisplayedSchedule;
    shown.localeDate = localeDateOf(schedule.next_schedule, localeOfLanguage(this.language.get()));
    shown.name = [];
    shown.days_of_week_string = [];
    // A missing action becomes "", which matches neither kind of target and has no label.
    const action = String(schedule.action ?? '');
    if (action.includes('area')) {
      for (const id of schedule.params?.area_ids ?? []) {
        this.addName(shown, this.control.getAreaById(this.token, this.mac, id));
      }
    } else if (action.includes('output')) {
      for (const id of schedule.params?.output_ids ?? []) {
        this.addName(shown, this.outputs.getOutputById(this.token, this.mac, id));
      }
    }
    // The outer loop sets the order: [1, 0] gives Sunday, then Monday. A repeated number adds its
    // day again, and one outside 0 to 6 adds nothing.
    for (const day of this.weekdays) {
      for (const number of schedule.days_of_week ?? []) {
        if (number === day.number) shown.days_of_week_string.push(day.name);
      }
    }
    const label = ACTION_LABELS[action];
    shown.actionName = label ? this.text(label) : '';
    return shown;
  }

  /**
   * Pushes into the record's own name array, so an answer that comes after a refresh only reaches
   * a card no longer shown. The empty error handler is needed, since RxJS would otherwise raise
   * the failure as an uncaught error.
   */
  private addName(shown: DisplayedSchedule, read: Observable<{ name: string }>): void {
    // a name that cannot be read is left out of its card
    this.names.add(
      read.subscribe({ next: (item) => shown.name.push(item.name), error: () => undefined }),
    );
  }

  refresh(event: Event): void {
    this.loading = true;
    this.activePresets = [];
    void this.open();
    const refresher = event.target as HTMLIonRefresherElement | null;
    // The pull indicator closes after this fixed time, whether or not the list has arrived; the
    // page's own spinner covers the rest.
    this.later(REFRESH_DONE_MS, () => void refresher?.complete());
  }

  async createPreset(): Promise<void> {
    // No await lies between this test and setting the flag, so two quick taps cannot both pass.
    if (this.createPresetModalActive) return;
    this.createPresetModalActive = true;
    await this.presentCreatePresetModal();
  }

  private async presentCreatePresetModal(): Promise<void> {
    let result: WizardResult | undefined;
    try {
      // The outer parentheses are required: without them the opening brace would start a block
      // instead of a destructuring assignment.
      ({ data: result } = await this.modals.openForResult<WizardResult>(
        CreatePresetPage,
        { token: this.token, mac: this.mac },
        STEP_DIALOG,
      ));
    } catch (err) {
      void this.logger.reportFailure(err, 'SOMETHING_WRONG', 'bottom');
    } finally {
      this.createPresetModalActive = false;
    }
    // Covers a cancelled wizard as well as one that failed to open, since result is undefined in
    // both cases.
    if (result?.state !== 'success') return;
    void this.getAutomations();
    void this.logger.showToast(`${this.text('PRESET_ADDED')}!`, TOAST_MS, 'bottom');
  }

  /** The toggle: a refused or failed switch puts the toggle and the record back. */
  async switchPreset(
    shown: DisplayedSchedule,
    on: boolean,
    toggle?: HTMLIonToggleElement,
  ): Promise<void> {
    const key = `switch-${shown.id}`;
    if (this.commands.isRunning(key)) {
      // A second tap during a running switch is not sent. The toggle goes back to what the record
      // says: disabled true gives checked false.
      if (toggle) toggle.checked = !shown.disabled;
      return;
    }
    // Must be taken before the next two lines overwrite the fields, as putBack has no other source
    // for the old values.
    const before = { disabled: shown.disabled, updated: shown.updated };
    // Written ahead of the request because scheduleFields reads the values to send from this same
    // record.
    shown.disabled = !on;
    shown.updated = new Date().toISOString();
    try {
      await this.commands.run(
        () =>
          firstAnswer(this.scheduler.updateSchedule(this.token, this.mac, scheduleFields(shown)), {
            timeoutMs: giveUpMs(),
          }),
        key,
      );
    } catch (err) {
      this.putBack(shown, before, toggle);
      void this.logger.reportFailure(err, 'SOMETHING_WRONG', 'bottom');
    }
  }

  private putBack(
    shown: DisplayedSchedule,
    before: Pick<Schedule, 'disabled' | 'updated'>,
    toggle?: HTMLIonToggleElement,
  ): void {
    shown.disabled = before.disabled;
    shown.updated = before.updated;
    if (toggle) toggle.checked = !before.disabled;
  }

  async deletePreset(shown: DisplayedSchedule): Promise<void> {
    try {
      const done = await this.commands.run(
        () =>
          firstAnswer(this.scheduler.deleteSchedule(this.token, this.mac, scheduleFields(shown)), {
            timeoutMs: giveUpMs(),
          }).then(() => true),
        `delete-${shown.id}`,
      );
      if (!done) return;
    } catch (err) {
      // The refusal is recognised by its wording anywhere in the serialised error, not by its
      // status code.
      const refused = safeJson(err).includes('not have permission');
      void this.logger.reportFailure(
        err,
        refused ? 'NO_PERMISSION' : 'SOMETHING_WRONG',
        'bottom',
        TOAST_MS,
      );
      return;
    }
    void this.logger.showToast(`${this.text('PRESET_DELETED')}!`, TOAST_MS, 'bottom');
    this.loading = true;
    // Cleared here because getAutomations leaves the old cards in place when its read fails or
    // comes back empty.
    this.activePresets = [];
    await this.getAutomations();
  }

  backToOptions(): void {
    this.nav
      .navigateRoot(`/main/${this.macAndName}/options`)
      .catch((err) => this.logger.handleError(err));
  }

  /**
   * Hour 7 and minute 5 give "07:05"; a missing part counts as 0.
   */
  protected timeOf(schedule: Schedule): string {
    const two = (n: number | undefined) => String(n ?? 0).padStart(2, '0');
    return `${two(schedule.hour)}:${two(schedule.minute)}`;
  }

  /**
   * Timers must be started through here: ngOnDestroy clears those still in the set, and one that
   * has fired removes itself.
   */
  private later(ms: number, run: () => void): void {
    if (this.destroyed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * Searches from the root route downwards and takes the first non-empty "mac" parameter, which
   * holds the whole panel key.
   */
  private panelKeyOfRoute(): string | null {
    return (
      this.route.snapshot.pathFromRoot.map((r) => r.paramMap.get('mac')).find((key) => !!key) ??
      null
    );
  }

  private text(key: string): string {
    return String(this.translate.transform(key));
  }
}

/** The date of a moment as the locale writes a date, in the phone's zone; "" when there is none. */
export function localeDateOf(iso: string | undefined | null, locale?: string): string {
  const at = iso ? new Date(iso) : null;
  // An unreadable text gives a Date whose time is NaN. Without this check the card would show
  // "Invalid Date".
  return at && Number.isFinite(at.getTime()) ? at.toLocaleDateString(locale) : '';
}

/**
 * JSON.stringify returns undefined for undefined itself and throws on circular values. Both cases
 * still yield a string here, so the caller can search it without a second failure.
 */
function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}
