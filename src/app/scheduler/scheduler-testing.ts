/*
 * Provides the doubles that the scheduler specs run on: cloud calls answered by hand, two
 * translation tables, and a TestBed whose dialogs and logger write down what they are asked.
 * `setupScheduler` has to run before a test injects anything, since it configures the TestBed and
 * then injects from it. It returns the recording arrays themselves, so a spec can read them after
 * acting on a page.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable, Subject } from 'rxjs';
import { testProviders } from '../../testing/test-providers';
import { LoggerService } from '../services/logger/logger-service';
import { ModalService } from '../services/overlays/modal-service';
import { TranslationService } from '../services/translation/translation-service';

/** A panel-cloud call that answers when the test says so. */
export class Pending<T = unknown> {
  /**
   * The arguments of each call, at the same index as its subject in `answers`.
   */
  readonly calls: unknown[][] = [];
  private readonly answers: Subject<T>[] = [];

  /**
   * An arrow property, so it keeps `this` when a stub takes it as a plain function, as in `{
   * getAreas: cloud.areas.call }`. A call is recorded when made, not when subscribed, and a
   * `Subject` replays nothing, so a value given before the page subscribes is lost.
   */
  call = (...args: unknown[]): Observable<T> => {
    this.calls.push(args);
    const answer = new Subject<T>();
    this.answers.push(answer);
    return answer.asObservable();
  };

  /**
   * Emits one value and completes, as an HTTP answer does. Call `index` must have been made
   * already, or this throws.
   */
  answer(index: number, value: T): void {
    this.answers[index]!.next(value);
    this.answers[index]!.complete();
  }

  fail(index: number, error: unknown): void {
    this.answers[index]!.error(error);
  }
}

/** What the logger was asked to show and record. */
export interface LoggerLog {
  /**
   * Toasts are `[message, duration, position]`; failures are `[error, translation key]`.
   */
  toasts: [string, number, string][];
  failures: [unknown, string][];
  errors: unknown[];
}

export const EN: Record<string, string> = {
  SUN: 'Sun',
  MON: 'Mon',
  TUE: 'Tue',
  WED: 'Wed',
  THU: 'Thu',
  FRI: 'Fri',
  SAT: 'Sat',
  AREA_ARM: 'Area arm',
  AREA_STAYARM: 'Area stay arm',
  AREA_DISARM: 'Area disarm',
  OUTPUT_ON: 'Output ON',
  OUTPUT_OFF: 'Output OFF',
  PRESET_ADDED: 'Preset added succesfully',
  PRESET_DELETED: 'Preset deleted successfully',
  NO_PERMISSION: "You don't have a permission to perform this action.",
  SOMETHING_WRONG: 'Something went wrong',
  AREA_STATUS: 'Area status',
  OUTPUTS: 'Outputs',
  ARM: 'Arm',
  STAY_ARM: 'Stay arm',
  DISARM: 'Disarm',
  OUTPUT: 'Output',
  STATE: 'State',
  ON: 'On',
  OFF: 'Off',
  SCHEDULE: 'Schedule',
  SUNRISE: 'Sunrise',
  SUNSET: 'Sunset',
  REPEAT: 'Repeat',
  TIMEZONE: 'Timezone',
};

/**
 * The English table is spread first, so the keys below replace its texts and the others stay
 * English: `ON` is still `On`.
 */
export const HU: Record<string, string> = {
  ...EN,
  AREA_STATUS: 'Terület állapota',
  ARM: 'Élesít',
  STAY_ARM: 'Héjvédelem',
  DISARM: 'Hatástalanít',
  SCHEDULE: 'Ütemezés',
  REPEAT: 'Ismétlés',
  TIMEZONE: 'Időzóna',
  SUN: 'V',
  MON: 'H',
  TUE: 'K',
  WED: 'Sze',
  THU: 'Cs',
  FRI: 'P',
  SAT: 'Szo',
};

export interface DialogDoubles {
  dismissed: { data: unknown; role: string | undefined }[];
  opened: { component: unknown; props: Record<string, unknown> | undefined; options: unknown }[];
  /** What the next opened modal resolves with. */
  results: { data: unknown; role?: string }[];
}

/** A TestBed with the app's services, fake dialogs and a recording logger. */
export function setupScheduler(
  providers: (Provider | EnvironmentProviders)[],
  table: Record<string, string> = EN,
) {
  const t = testProviders();
  const dialogs: DialogDoubles = { dismissed: [], opened: [], results: [] };
  TestBed.configureTestingModule({
    providers: [
      ...t.providers,
      {
        provide: ModalController,
        useValue: {
          // The comma expression records the call and then resolves to `true`, as a successful
          // dismissal does.
          dismiss: async (data: unknown, role?: string) => (
            dialogs.dismissed.push({ data, role }),
            true
          ),
        },
      },
      {
        provide: ModalService,
        useValue: {
          openForResult: async (
            component: unknown,
            props?: Record<string, unknown>,
            options?: unknown,
          ) => {
            dialogs.opened.push({ component, props, options });
            // Queued results are used up in order, one per opened modal; with none left the modal
            // counts as cancelled.
            const next = dialogs.results.shift() ?? { data: undefined, role: 'cancel' };
            return { data: next.data, role: next.role };
          },
        },
      },
      ...providers,
    ],
  });
  TestBed.inject(TranslationService).data = table;
  const logger = TestBed.inject(LoggerService);
  const log: LoggerLog = { toasts: [], failures: [], errors: [] };
  // The methods are replaced on the TestBed's own logger instance, so a page that injects it later
  // gets the recording ones.
  logger.showToast = async (message = '', duration = 1000, position = 'bottom') =>
    void log.toasts.push([message, duration, position]);
  // One failure makes two entries: with the key `SOMETHING_WRONG` at the bottom, `failures` gets
  // the error and that key, and `toasts` gets `['Something went wrong', 2000, 'bottom']`. A key
  // that the table lacks is shown as itself.
  logger.reportFailure = async (error, key = 'ERRORMESSAGE', position = 'top', duration = 2000) => {
    log.failures.push([error, key]);
    log.toasts.push([table[key] ?? key, duration, position]);
  };
  logger.handleError = async (error) => void log.errors.push(error);
  return { store: t.doubles.store, dialogs, log };
}
