import { Injectable, OnDestroy, inject } from '@angular/core';
import { LazyAlerts, LazyLoadings, LazyToasts } from '../overlays/lazy-controllers';
import { PlatformService } from '../../platform/platform-service';
import { ANALYTICS, BACKEND_AUTH, BACKEND_PRESENCE, BACKEND_STORE } from '../backend/ports/backend-ports';
import { LocalStore } from '../local-store/local-store';
import { isExpiredPanelCloudSession, readsRefusal } from '../panel-cloud/user-code-refusal';
import { TranslatePipe } from '../translation/translate-pipe';
import type { LogUpload } from './log-upload';
import { randomId } from '../backend/ports/backend-util';
import { redactSecrets } from './redact-secrets';
import { BufferedAnalyticsEvent, LogLevel, SystemLogEntry, analyticsEventName } from './system-log-entry';
import type { ToastPosition, ToastStack } from './toast-stack';

type ErrorLike = { code?: unknown; header?: unknown; msg?: unknown; message?: unknown; data?: unknown; error?: unknown };

const LOG_KEY = 'log' as const;
/** The buffer before it is loaded. */
const NOTHING_YET: SystemLogEntry[] = [];
export const SESSION_EXPIRED_KEY = 'PANEL_CLOUD_SESSION_EXPIRED';
const SESSION_EXPIRED_MS = 3000;

export type { ToastPosition } from './toast-stack';

export interface ToastLogOptions {
  /** What the record says in place of the toast's text. */
  logTitle?: string;
  /** false: no record of this toast. */
  log?: boolean;
  /** true: a "\n" in the text breaks the line. */
  preLine?: boolean;
  /** true: the text is markup (such as <b>), every outside value in it escaped by the caller. */
  markup?: boolean;
}

/** Toasts, alerts, loading overlays, and the system log behind them. */
@Injectable({ providedIn: 'root' })
export class LoggerService implements OnDestroy {
  private readonly toasts = inject(LazyToasts);
  private readonly alerts = inject(LazyAlerts);
  private readonly loadings = inject(LazyLoadings);
  private readonly translate = inject(TranslatePipe);
  private readonly store = inject(LocalStore);
  private readonly docs = inject(BACKEND_STORE);
  private readonly analytics = inject(ANALYTICS);
  private readonly platform = inject(PlatformService);
  private readonly presence = inject(BACKEND_PRESENCE, { optional: true });
  private readonly auth = inject(BACKEND_AUTH, { optional: true });

  readonly logCollectionName = 'SystemLog';
  readonly LOGLEVEL: LogLevel = 'ONLINE';

  private loadedBuffers: LogUpload | null = null;
  /** The offline buffers and their upload, loaded apart from the first screen. */
  private readonly buffers: Promise<LogUpload> = import('./log-upload').then((m) => {
    this.loadedBuffers = new m.LogUpload({ store: this.store, docs: this.docs, analytics: this.analytics, presence: this.presence, auth: this.auth });
    return this.loadedBuffers;
  });
  private uid = '';
  private versionNumber = '';
  private versionCode = '';
  private plt: string[] = [];
  private deviceBuild = false;
  private loading: HTMLIonLoadingElement | null = null;
  /** Until when the session-expired toast is on screen (0: it is not). */
  private expiredShownUntil = 0;
  private toastTurn: Promise<void> = Promise.resolve();
  /** Loaded with the first toast, as the toast controller is. */
  private toastStack: Promise<ToastStack> | null = null;
  private readonly recordedErrors = new WeakSet<object>();

  constructor() {
    this.platform
      .ready()
      .then(() => this.init())
      .catch((err) => console.warn('logger init failed', err));
  }

  ngOnDestroy(): void {
    void this.buffers.then((b) => b.stop());
  }

  async init(): Promise<void> {
    await (await this.buffers).load();
    this.plt = this.platform.platforms();
    this.deviceBuild = this.platform.isDeviceBuild();
  }

  /**
   * Shows a toast and records it; `logTitle` replaces the text in the record (where the
   * text holds something that must not be logged), `log: false` records nothing (the
   * failure behind it has its own record).
   */
  async showToast(
    message = '',
    duration = 1000,
    position: ToastPosition = 'bottom',
    color = 'alwaysDark',
    options: ToastLogOptions = {},
  ): Promise<void> {
    if (options.log !== false) void this.addLogItem(options.logTitle ?? message, null, 'toast');
    this.expiredShownUntil = 0;
    // Every toast is shown at once, for its own duration: one after another they take their
    // places in a stack (one at a time, so each knows the places of those before it).
    return new Promise<void>((shown, failed) => {
      this.toastTurn = this.toastTurn.then(async () => {
        try {
          const text = options.markup ? '' : message;
          const toast = await this.toasts.create({ message: text, color, duration, position, mode: 'ios', cssClass: 'toastTextCenter' });
          if (options.preLine) toast.style.setProperty('--white-space', 'pre-line');
          if (options.markup) {
            // this one toast renders its text as markup (through Ionic's sanitiser), the app's
            // config keeps it off elsewhere; the text given after the switch renders anew
            (toast as unknown as { customHTMLEnabled: boolean }).customHTMLEnabled = true;
            toast.message = message;
          }
          this.toastStack ??= import('./toast-stack').then((m) => new m.ToastStack());
          (await this.toastStack).place(toast, position);
          await toast.present();
          shown();
        } catch (err) {
          failed(err);
        }
      });
    });
  }

  /**
   * Records the failure; an expired panel-cloud session also says so in a toast at
   * `expiredToast` (null: the caller shows its own), since a page that only records its
   * failure would otherwise leave the user without a word.
   */
  async handleError(error: unknown, showAlert = false, expiredToast: ToastPosition | null = 'top'): Promise<void> {
    const { e, header, text } = this.recordError(error);
    if (!showAlert) {
      if (expiredToast && isExpiredPanelCloudSession(error)) await this.showSessionExpired(expiredToast);
      return;
    }
    const detail = firstPresent(e.error);
    const alert = await this.alerts.create({
      header: asText(header),
      subHeader: asText(redactSecrets(text)),
      message: detail === undefined ? undefined : asText(redactSecrets(detail)),
      backdropDismiss: false,
      buttons: [{ text: String(this.translate.transform('OK')), role: 'cancel' }],
    });
    await alert.present();
  }

  /**
   * The one failure path of a page: one "error" record of the failure and one toast with
   * the translated text of messageKey. An expired panel-cloud session is said as such,
   * unless the page has read the refusal itself (a wrong user code keeps its own text).
   */
  async reportFailure(error: unknown, messageKey = 'ERRORMESSAGE', position: ToastPosition = 'top', duration = 2000): Promise<void> {
    await this.handleError(error, false, null);
    if (isExpiredPanelCloudSession(error) && !readsRefusal(messageKey)) return this.showSessionExpired(position);
    await this.showToast(String(this.translate.transform(messageKey)), duration, position, 'alwaysDark', { log: false });
  }

  /** The session-expired toast; while it is on screen, further expiries add no toast of their own. */
  private async showSessionExpired(position: ToastPosition): Promise<void> {
    if (Date.now() < this.expiredShownUntil) return;
    const text = String(this.translate.transform(SESSION_EXPIRED_KEY));
    const shown = this.showToast(text, SESSION_EXPIRED_MS, position, 'alwaysDark', { log: false });
    this.expiredShownUntil = Date.now() + SESSION_EXPIRED_MS;
    await shown;
  }

  async presentLoading(message?: string): Promise<void> {
    await this.dismissLoading();
    const loading = await this.loadings.create({ message, backdropDismiss: false });
    this.loading = loading;
    await loading.present();
  }

  async dismissLoading(): Promise<void> {
    const loading = this.loading;
    this.loading = null;
    if (loading) await loading.dismiss().catch(() => undefined);
  }

  /** Resolves on "YES"; rejects with no value on "NO" or any other dismissal. */
  presentConfirmALert(header: string, message: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.alerts
        .create({
          header,
          message,
          buttons: [
            { text: String(this.translate.transform('NO')), role: 'cancel' },
            { text: String(this.translate.transform('YES')), role: 'confirm' },
          ],
        })
        .then(async (alert) => {
          alert.onDidDismiss().then(({ role }) => (role === 'confirm' ? resolve() : reject()));
          await alert.present();
        })
        .catch(() => reject());
    });
  }

  async addLogItem(title: unknown = null, subtitle: unknown = null, type = 'info', asToast = false): Promise<boolean | void> {
    const record = this.makeRecord(title, subtitle, type);
    if (asToast) {
      void this.showToast(record.title ?? '');
      return false;
    }
    try {
      await this.addSystemLog(record);
    } catch (err) {
      console.warn('log record not written', err);
    }
  }

  async addSystemLog(record: SystemLogEntry, bufferOnFailure = true): Promise<void> {
    if (this.LOGLEVEL === 'NONE') return;
    let failure: unknown = null;
    let analyticsDue = false;
    if (!record.id) record = { ...record, id: this.newId() };
    if (this.LOGLEVEL === 'ONLINE' && record.uid) {
      try {
        const buffers = await this.buffers;
        await buffers.write(record);
        // The backend answers again: what waits in the buffers goes out now.
        if (buffers.hasBuffered()) void this.uploadOldLog();
      } catch (err) {
        failure = err ?? new Error('write failed');
      }
      analyticsDue = true;
    }
    if (this.LOGLEVEL === 'ANALYTICS') analyticsDue = true;
    if (this.LOGLEVEL === 'OFFLINE' || (failure && bufferOnFailure)) void this.pushOfflineLog(record);
    if (analyticsDue) void this.logAnalytics(record.title, { data: record.subtitle }, record);
    if (failure) throw failure;
  }

  async pushOfflineLog(record: SystemLogEntry): Promise<void> {
    await (await this.buffers).bufferRecord(record);
  }

  /**
   * Writes the buffered records and sends the buffered analytics events, one after another;
   * each leaves its buffer as soon as it is out. A call while one upload waits joins it.
   */
  uploadOldLog(): Promise<void> {
    return this.buffers.then((b) => b.upload());
  }

  async setUserId(uid: string): Promise<void> {
    this.uid = uid;
    try {
      await this.analytics.setUserId(uid);
    } catch (err) {
      console.warn('analytics user id not set', err);
      return;
    }
    if (this.LOGLEVEL === 'ONLINE') void this.uploadOldLog();
  }

  /** A session restored without a sign-in (a reload): its user is the one whose records are kept. */
  async knowUser(uid: string): Promise<void> {
    if (uid && uid !== this.uid) await this.setUserId(uid);
  }

  /** Signed out: records are no longer written or buffered for the account that left. */
  forgetUser(): void {
    this.uid = '';
  }

  /**
   * `made`: the record the event reports; its uid and version go with the event. An event
   * that cannot be sent waits in its own buffer and goes out with the next upload.
   */
  async logAnalytics(title: string | null, parameters: Record<string, unknown> = {}, made?: SystemLogEntry): Promise<void> {
    if (!this.uid) return;
    const event: BufferedAnalyticsEvent = {
      id: made?.id || this.newId(),
      name: analyticsEventName(title),
      params: {
        ...parameters,
        uid: made?.uid || this.uid,
        when: new Date().toISOString(),
        versionNumber: made ? made.versionNumber : this.versionNumber,
        versioncode: made ? made.versionCode : this.versionCode,
      },
    };
    try {
      await this.analytics.logEvent(event.name, event.params);
    } catch (err) {
      console.warn('analytics event not sent', err);
      if (this.LOGLEVEL !== 'ONLINE') return;
      await (await this.buffers).bufferEvent(event);
    }
  }

  setVersionNumber(text: string): void {
    this.versionNumber = text;
  }
  setVersionCode(text: string): void {
    this.versionCode = text;
  }
  getVersionNumber(): string {
    return this.versionNumber;
  }
  getVersionCode(): string {
    return this.versionCode;
  }
  getOfflineLog(): SystemLogEntry[] {
    return this.loadedBuffers?.records.list() ?? NOTHING_YET;
  }
  /** The analytics events that wait to be sent. */
  getOfflineEvents(): BufferedAnalyticsEvent[] {
    return this.loadedBuffers?.events.list() ?? [];
  }
  getUserId(): string {
    return this.uid;
  }
  setDeviceBuild(flag: boolean): void {
    this.deviceBuild = flag;
  }
  isDeviceBuild(): boolean {
    return this.deviceBuild;
  }

  async loadLog(): Promise<SystemLogEntry[]> {
    try {
      const stored = await this.store.get(LOG_KEY);
      return Array.isArray(stored) ? stored : [];
    } catch {
      return [];
    }
  }

  async storeLog(): Promise<void> {
    await (await this.buffers).records.save();
  }

  /** Records a failure once (the same error object passed on again is not recorded twice). */
  private recordError(error: unknown): { e: ErrorLike; header: unknown; text: unknown } {
    const safe = redactSecrets(error);
    console.log(' ----- ERROR ----- ');
    console.log(safe);
    const e = (error !== null && typeof error === 'object' ? error : {}) as ErrorLike;
    const header = firstPresent(e.code, e.header) ?? this.translate.transform('ERROR');
    const text = firstPresent(e.msg, e.message, e.data, e.error) ?? error;
    if (!this.alreadyRecorded(error)) void this.addLogItem(text, safe, 'error');
    return { e, header, text };
  }

  /** A new record id; made here when the store cannot give one (it is down). */
  private newId(): string {
    try {
      return this.docs.newId(this.logCollectionName);
    } catch {
      return randomId();
    }
  }

  private alreadyRecorded(error: unknown): boolean {
    if (error === null || typeof error !== 'object') return false;
    if (this.recordedErrors.has(error)) return true;
    this.recordedErrors.add(error);
    return false;
  }

  private makeRecord(title: unknown, subtitle: unknown, type: string | null): SystemLogEntry {
    return {
      title: asRecordText(redactSecrets(title)),
      subtitle: asRecordText(redactSecrets(subtitle)),
      type,
      uid: this.uid,
      versionNumber: this.versionNumber,
      versionCode: this.versionCode,
      cordova: this.deviceBuild,
      platform: this.plt.join(','),
      timeStamp: new Date().toISOString(),
    };
  }
}

function firstPresent(...values: unknown[]): unknown {
  return values.find((v) => v !== undefined && v !== null && v !== '');
}

function asRecordText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return value ? JSON.stringify(value) : null;
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}
