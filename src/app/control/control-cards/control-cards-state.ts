import { Injectable, Injector, NgZone, afterNextRender, inject } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { CameraService, PictureRecord } from '../../services/panel-cloud/camera-service';
import { ControlService } from '../../services/panel-cloud/control-service';
import { OutputService } from '../../services/panel-cloud/output-service';
import { OutputRecord, ZoneRecord } from '../../services/panel-cloud/panel-cloud-records';
import { PanelService } from '../../services/panel-cloud/panel-service';
import { ZoneService } from '../../services/panel-cloud/zone-service';
import { LocalStore } from '../../services/local-store/local-store';
import { LoggerService } from '../../services/logger/logger-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { CommandGate } from '../../services/utils/command-gate';
import { firstAnswer } from '../../services/utils/first-answer';
import { CONTROL_CID, EventRecord, presentEvents } from '../event-codes/event-codes';
import { LastArming, lastArming } from '../control-page/arming';
import { Reading } from '../sensors-page/sensor-service';
import { CARD, DEFAULT_ORDER } from './card-numbers';
import { SensorValues, sensorValues } from './measurement-display';
import { oneAnswer } from './panel-reads';
import { giveUpMs, inStep } from '../../../environments/timings';
import { ReadState } from '../../services/utils/read-state';
import { afterPaint } from '../../services/utils/after-paint';

export const ORDER_KEY = 'itemsOrder';
const EVENTS_PAGE_SIZE = 70;
/**
 * Progress added per tick: 13 ticks make 97.5 and the 14th makes 105, which passes the 100 that
 * sends the command.
 */
const LOCK_STEP = 7.5;
const REFRESH_AFTER_MS = 1500;

export interface LockView extends OutputRecord {
  progress?: number;
  loading?: boolean;
}

/** The control page's cards: their reads, order, output and lock commands and the events. */
@Injectable()
export class ControlCards {
  private readonly store = inject(LocalStore);
  private readonly control = inject(ControlService);
  private readonly outputsClient = inject(OutputService);
  private readonly zones = inject(ZoneService);
  private readonly panels = inject(PanelService);
  private readonly camera = inject(CameraService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly zone = inject(NgZone);
  private readonly injector = inject(Injector);

  readonly outputGate = new CommandGate();
  token = '';
  mac = '';
  panelId: number | null = null;
  items: number[] = [];
  isReorderActive = false;
  /** The cards are drawn a frame after the area block, which the user acts on first. */
  shown = false;
  private showPlanned = false;

  myEvents: EventRecord[] = [];
  lastThreeEvent: EventRecord[] = [];
  eventsLoading = true;
  readonly eventsRead = new ReadState();
  outputEventDate = false;
  arming: LastArming | null = null;
  /** Where a failed events read is told (the page reports once per opening). */
  onReadFailure: (err: unknown) => void = (err) => void this.logger.handleError(err);

  myOutputs: OutputRecord[] = [];
  smartLocks: LockView[] = [];
  sensors: SensorValues = {};
  lastPicture: PictureRecord | null = null;
  magneticZones: ZoneRecord[] = [];
  waterDetectorZone: ZoneRecord[] = [];

  /**
   * Running reads by kind, so that a repeated read replaces its predecessor instead of racing it.
   */
  private readonly held = new Map<string, Subscription>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;

  get hasSensors(): boolean {
    const s = this.sensors;
    // Tests for undefined and not for truthiness, so a reading of 0 still counts as a sensor
    // value.
    return [s.humidity, s.temp, s.pressure, s.airQuality].some((v) => v !== undefined);
  }

  setPanel(token: string, mac: string): void {
    this.token = token;
    this.mac = mac;
  }

  /** The cards' own reads, once the page is on screen: the areas' reads leave first. */
  readAfterPaint(): void {
    afterPaint(this.zone, () => {
      this.getSpecificZones();
      this.getMeasurements();
      this.getLastImage();
      this.getOutputs();
      this.getCurrentPanelId();
    });
  }

  /**
   * The area block was just set: the cards come a frame after the one that draws it (the frame
   * after the next render, not one that may already be on its way without it).
   */
  showAfterPaint(): void {
    if (this.showPlanned) return;
    this.showPlanned = true;
    afterNextRender(() => afterPaint(this.zone, () => (this.shown = !this.destroyed)), { injector: this.injector });
  }

  /**
   * The stored card order (the default when none), written back at once; reorder off. The reads
   * run meanwhile: a card they added stays at the end.
   */
  async readOrder(): Promise<void> {
    this.isReorderActive = false;
    const stored = await this.store.get(ORDER_KEY).catch(() => null);
    const valid = Array.isArray(stored) && stored.every((n) => Number.isInteger(n) && n >= 0 && n <= 4);
    const order = valid ? [...new Set(stored as number[])] : [...DEFAULT_ORDER];
    this.items = [...order, ...this.items.filter((card) => !order.includes(card))];
    await this.store.set(ORDER_KEY, order).catch((err) => this.logger.handleError(err));
  }

  /** A card that got data takes a place at the end when the order lacks it (not stored). */
  addCard(card: number): void {
    if (!this.items.includes(card)) this.items = [...this.items, card];
  }

  /** The page 1 events; in place, the rows shown keep their number and take the new events. */
  getEvents(inPlace = false): void {
    if (!inPlace) this.eventsRead.start();
    this.hold(`events${inPlace ? '-in-place' : ''}`, this.control.getEvents(this.token, this.mac, 1, EVENTS_PAGE_SIZE), {
      next: (page) => {
        this.eventsRead.done();
        const events = Array.isArray(page?.results) ? (page.results as EventRecord[]) : [];
        this.myEvents = events;
        if (events.length) this.addCard(CARD.events);
        this.arming = lastArming(events);
        presentEvents(events, 'control');
        this.eventsLoading = false;
        if (inPlace) {
          this.outputEventDate = true;
          this.lastThreeEvent = this.lastThreeEvent.map((row, i) => events[i] ?? row);
        } else {
          this.outputEventDate = false;
          this.lastThreeEvent = events.slice(0, 3);
        }
      },
      error: (err) => {
        this.eventsLoading = false;
        if (!inPlace) this.eventsRead.fail();
        this.onReadFailure(err);
      },
    });
  }

  getOutputs(): void {
    this.hold('outputs', this.outputsClient.getOutputs(this.token, this.mac), {
      next: (outputs) => {
        const list = Array.isArray(outputs) ? outputs : [];
        // Loosely: a type sent as the text "161" is a smart lock too.
        const isLock = (o: OutputRecord) => String(o.type) === String(CONTROL_CID.smartLockId);
        // Each lock is copied with fresh hold fields, so progress and loading are not written to
        // the received records.
        this.smartLocks = list.filter(isLock).map((o) => ({ ...o, progress: 0, loading: false }));
        this.myOutputs = list.filter((o) => !isLock(o));
        if (this.myOutputs.length) this.addCard(CARD.outputs);
        if (this.smartLocks.length) this.addCard(CARD.locks);
      },
    });
  }

  getMeasurements(): void {
    this.hold('measurements', this.control.getMeasurements(this.token, this.mac), {
      next: (readings) => {
        const list = (Array.isArray(readings) ? readings : []) as unknown as Reading[];
        if (list.length) this.addCard(CARD.sensors);
        this.sensors = sensorValues(list);
      },
    });
  }

  getLastImage(): void {
    this.hold('picture', this.camera.getLastPicture(this.token, this.mac), {
      next: (picture) => {
        this.lastPicture = picture ?? null;
        if (this.lastPicture) this.addCard(CARD.picture);
      },
    });
  }

  getSpecificZones(): void {
    // Emptied before the read, because the answer is pushed onto these arrays; a failed read
    // therefore leaves both lists empty.
    this.magneticZones = [];
    this.waterDetectorZone = [];
    this.hold('zones', this.zones.getZones(this.token, this.mac), {
      next: (zones) => {
        for (const z of Array.isArray(zones) ? zones : []) {
          // Strict on purpose: a state sent as the text 'true' does not raise an alert.
          if (z.state !== true) continue;
          if (z.type === 57 || z.type === 50) this.magneticZones.push(z);
          if (z.type === 56) this.waterDetectorZone.push(z);
        }
      },
    });
  }

  getCurrentPanelId(): void {
    this.hold('panel', this.panels.getPanelById(this.token, this.mac), {
      next: (panel) => (this.panelId = typeof panel?.id === 'number' ? panel.id : null),
    });
  }

  /**
   * An output toggle changed: the command, then the events refreshed in place 1500 ms later;
   * a refused command turns the toggle back and leaves the events as they are.
   */
  async switchState(output: OutputRecord, on: boolean): Promise<void> {
    // The toggle shows the new state at once, before the panel has answered; the catch block
    // undoes it.
    output.state = on;
    try {
      await this.outputGate.run(
        () => firstAnswer(this.outputsClient.outputTurnOnOff(this.token, this.mac, output.id, on), { timeoutMs: giveUpMs() }),
        output.id,
      );
    } catch (err) {
      // Reached on a refusal as well as when no answer comes in time. The state is put back even
      // after destroy, only the report is left out.
      output.state = !on;
      if (!this.destroyed) await this.logger.reportFailure(err, 'ERRORMESSAGE', 'bottom', 2000);
      return;
    }
    this.later(() => this.getEvents(true));
  }

  /** One tick of a hold on a lock: the 14th sends the lock command. */
  activateDeactivateLock(lock: LockView): void {
    // While a command is under way, further ticks neither add progress nor send another command.
    if (lock.loading) return;
    lock.progress = (lock.progress ?? 0) + LOCK_STEP;
    if (lock.progress < 100) return;
    // Progress and loading are set before the command starts, so a tick that follows directly is
    // already ignored.
    lock.progress = 0;
    lock.loading = true;
    void this.sendLock(lock);
  }

  lockPressEnd(lock: LockView): void {
    // Letting go early throws the partial hold away, so separate short presses cannot add up to a
    // command.
    lock.progress = 0;
  }

  reorderOn(): void {
    this.isReorderActive = true;
  }

  reorderOff(): void {
    this.isReorderActive = false;
  }

  /** A card dropped at a new place: the order is stored again. */
  async doReorder(from: number, to: number, complete: () => void): Promise<void> {
    await this.store.remove(ORDER_KEY).catch(() => undefined);
    const items = [...this.items];
    // The target index applies to the list after the card was taken out: moving 0 to 2 in [0, 1,
    // 2, 3, 4] gives [1, 2, 0, 3, 4].
    const [moved] = items.splice(from, 1);
    items.splice(to, 0, moved);
    this.items = items;
    await this.store.set(ORDER_KEY, items).catch((err) => this.logger.handleError(err));
    // Called even when storing failed, since that error is caught above; the caller's drag can
    // then finish.
    complete();
  }

  destroy(): void {
    this.destroyed = true;
    for (const sub of this.held.values()) sub.unsubscribe();
    this.held.clear();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private async sendLock(lock: LockView): Promise<void> {
    // Fixed before the waits, so the command, the new state and the toast agree on the same
    // direction.
    const locking = !lock.state;
    try {
      // The panel is named by its numeric id here, unlike in switchState, which passes the mac.
      const panelRef = String(await this.knownPanelId());
      await firstAnswer(this.outputsClient.outputTurnOnOff(this.token, panelRef, lock.id, locking), { timeoutMs: giveUpMs() });
      // Changed only after the answer; on a failure the lock still shows its earlier state.
      lock.state = locking;
      lock.loading = false;
      if (this.destroyed) return;
      const word = String(this.translate.transform(locking ? 'LOCKED' : 'UNLOCKED'));
      void this.logger.showToast(`${lock.name} ${word}${locking ? '!' : ''}`, 2000, 'bottom');
      // A full read and not one in place, so the rows are replaced by the three latest events.
      this.later(() => this.getEvents());
    } catch (err) {
      lock.loading = false;
      if (!this.destroyed) await this.logger.reportFailure(err, 'SOMETHING_WRONG', 'bottom', 1500);
    }
  }

  /** The panel's numeric id; read again when the page's read has not brought it. */
  private async knownPanelId(): Promise<number> {
    if (this.panelId !== null) return this.panelId;
    const panel = await firstAnswer(this.panels.getPanelById(this.token, this.mac), { timeoutMs: giveUpMs() });
    // Ends up in sendLock's catch block, which frees the lock and reports the failure; nothing is
    // sent to the lock.
    if (typeof panel?.id !== 'number') throw new Error('the panel record has no id');
    this.panelId = panel.id;
    return panel.id;
  }

  private later(run: () => void): void {
    const timer = setTimeout(() => {
      // A timer that has fired removes itself, so the set holds just those that destroy still has
      // to cancel.
      this.timers.delete(timer);
      if (!this.destroyed) run();
    }, inStep(REFRESH_AFTER_MS));
    this.timers.add(timer);
  }

  /** Subscribes a read of one kind, ending the previous read of that kind. */
  private hold<T>(kind: string, stream: Observable<T>, observer: { next: (v: T) => void; error?: (e: unknown) => void }): void {
    this.held.get(kind)?.unsubscribe();
    // Once destroyed, no read may start, as nothing would end its subscription any more.
    if (this.destroyed) return;
    // Reads without an error handler get an empty one: the card keeps what it had, and RxJS does
    // not throw the failure as an unhandled error.
    this.held.set(kind, oneAnswer(stream).subscribe({ next: observer.next, error: observer.error ?? (() => undefined) }));
  }
}
