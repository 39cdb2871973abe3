import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { close, home, lockClosed, lockOpen, notifications } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { SOUND_PLAYER } from '../../platform/sound/sound-player';
import { LocalStore, StoreKey, StoreKeys } from '../../services/local-store/local-store';
import { LoggerService } from '../../services/logger/logger-service';
import { ModalService } from '../../services/overlays/modal-service';
import { ControlService } from '../../services/panel-cloud/control-service';
import { AreaCommand, AreaRecord } from '../../services/panel-cloud/panel-cloud-records';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { PanelShell } from '../../services/shell-hooks/panel-shell';
import { AreaEditComponent } from '../area-edit/area-edit';
import { ControlCardsComponent } from '../control-cards/control-cards';
import { ControlCards } from '../control-cards/control-cards-state';
import { EventListComponent } from '../control-cards/event-list';
import { oneAnswer } from '../control-cards/panel-reads';
import { ReadFailures } from '../control-cards/read-failures';
import { LongPressDirective } from '../long-press/long-press';
import { AreaCommands } from './area-commands';
import { NO_STATE, ShownState, exitDelaySeconds, lastArmingLine, shownState } from './arming';
import { ExitCountdown } from './exit-countdown';
import { inStep } from '../../../environments/timings';

const TOAST_MS = 2000;
const REFRESH_EVENTS_MS = 1500;
const REFRESHER_MS = 400;

/** Countdowns outlive the page that started them. */
const countdown = new ExitCountdown();

/** The open panel's front page: its areas, arming with the exit-delay countdown, and the cards. */
@Component({
  selector: 'app-control',
  templateUrl: './control-page.html',
  styleUrl: './control-page.scss',
  providers: [ControlCards],
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonChip,
    IonLabel,
    IonIcon,
    IonFooter,
    IonToolbar,
    IonProgressBar,
    IonButton,
    TranslatePipe,
    LongPressDirective,
    ControlCardsComponent,
    EventListComponent,
  ],
})
export class ControlPage implements OnInit, OnDestroy {
  private readonly store = inject(LocalStore);
  private readonly control = inject(ControlService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly modals = inject(ModalService);
  private readonly nav = inject(NavController);
  private readonly sound = inject(SOUND_PLAYER);
  private readonly shell = inject(PanelShell, { optional: true });
  protected readonly cards = inject(ControlCards);
  protected readonly countdown = countdown;
  private readonly commands = new AreaCommands(this.control, this);
  private readonly readFailures = new ReadFailures((err) => void this.logger.reportFailure(err, 'ERRORMESSAGE', 'bottom', TOAST_MS));

  token = '';
  macAndName = '';
  mac = '';
  voiceFeedback: unknown = null;
  isFemaleVoice: unknown = null;
  myAreas: AreaRecord[] = [];
  selectedIndex = 0;
  areaID: number | null = null;
  armed = false;
  stay = false;
  disarmed = false;
  panic = false;
  zone24H_alarm = false;
  loading = true;
  loadingArea = true;
  hasArea = true;
  areaEditModalActive = false;
  /** The circle being held: it fills and pulses while held. */
  protected holding: 'arm' | 'stay' | null = null;
  /** A hold sends one command however long it lasts, even when the panel refuses it. */
  private holdSent = false;

  private areasRead: Subscription | null = null;
  private areaRead: Subscription | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;

  constructor() {
    addIcons({ lockClosed, lockOpen, home, close, notifications });
    this.cards.onReadFailure = (err) => this.readFailures.report(err);
  }

  get eventsLoading(): boolean {
    return this.cards.eventsLoading;
  }

  /** The last-arming line, or '' when no arming event was found. */
  protected get armingLine(): string {
    return this.cards.arming ? lastArmingLine(this.cards.arming) : '';
  }

  ngOnInit(): void {
    void this.initialise();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.areasRead?.unsubscribe();
    this.areaRead?.unsubscribe();
    this.cards.destroy();
    for (const t of this.timers) clearTimeout(t);
  }

  async initialise(): Promise<void> {
    await this.cards.readOrder();
    this.token = (await this.read('access_token')) ?? '';
    this.macAndName = (await this.read('macAndName')) ?? '';
    this.isFemaleVoice = await this.read('isFemaleVoice');
    this.voiceFeedback = await this.read('voiceFeedback');
    this.mac = this.macAndName.slice(this.macAndName.lastIndexOf('-') + 1);
    if (this.destroyed) return;
    this.readFailures.next();
    this.cards.setPanel(this.token, this.mac);
    // The events do not wait for the areas: one late answer does not hold the other up.
    this.getAreas();
    this.cards.getEvents();
    this.cards.getSpecificZones();
    this.shell?.markMenu();
    void this.shell?.checkIfConfirmed();
    this.cards.getMeasurements();
    this.cards.getLastImage();
    this.cards.getOutputs();
    this.cards.getCurrentPanelId();
  }

  getAreas(): void {
    // A read again after a change keeps the areas on screen until the answer.
    if (!this.myAreas.length) this.loading = true;
    this.areasRead?.unsubscribe();
    this.areasRead = oneAnswer(this.control.getAreas(this.token, this.mac)).subscribe({
      next: (areas) => {
        this.myAreas = Array.isArray(areas) ? areas : [];
        if (this.myAreas.length) {
          this.loading = false;
          this.hasArea = true;
          // The list's record is shown until the area's own read answers.
          this.showArea(this.myAreas[0]);
          this.selectArea(this.myAreas[0].id, 0);
        } else {
          this.loadingArea = this.hasArea = this.loading = false;
        }
      },
      error: (err) => {
        this.loading = this.loadingArea = this.hasArea = false;
        this.readFailures.report(err);
      },
    });
  }

  /** A tap on an area: it and the events are read again. */
  changeArea(areaId: number, index: number): void {
    this.readFailures.next();
    this.selectArea(areaId, index);
    this.cards.getEvents();
  }

  private selectArea(areaId: number, index: number): void {
    this.areaID = areaId;
    this.selectedIndex = index;
    this.readArea(areaId);
  }

  armedClick(): void {
    this.armOrStay('arm');
  }

  stayClick(): void {
    this.armOrStay('stay');
  }

  disarmedClick(): void {
    if (this.areaID !== null) this.disarmArea(this.areaID, true);
  }

  /** The footer's close button: the abort is carried out at the countdown's next step. */
  abortActivate(): void {
    if (!countdown.requestAbort()) return;
    void this.logger.showToast(this.t('ARM_ABORT'), TOAST_MS, 'bottom');
  }

  pressed(): void {}
  released(): void {}

  editArea(area: AreaRecord): void {
    if (area.id !== this.areaID || this.areaEditModalActive) return;
    void this.presentEditAreaModal(area);
  }

  async presentEditAreaModal(area: AreaRecord): Promise<void> {
    this.areaEditModalActive = true;
    try {
      const { data } = await this.modals.openForResult<string>(AreaEditComponent, { area, token: this.token, mac: this.mac }, { cssClass: 'mini-modal' });
      if (data === 'CHANGED' && !this.destroyed) void this.initialise();
    } catch (err) {
      void this.logger.handleError(err);
    } finally {
      this.areaEditModalActive = false;
    }
  }

  refresh(event: Event): void {
    this.cards.arming = null;
    this.loading = true;
    this.cards.eventsLoading = true;
    void this.initialise();
    this.later(() => (event.target as HTMLIonRefresherElement | null)?.complete(), REFRESHER_MS);
  }

  sounding(name: string): void {
    this.sound.play(`assets/sounds/en/${name}.mp3`);
  }

  goToEventsPage(): void {
    this.goTo('events');
  }

  goToSensorsPage(): void {
    this.goTo('sensors');
  }

  /** A dialog the cards opened reported a change: everything is read again. */
  onCardsChanged(): void {
    if (!this.destroyed) void this.initialise();
  }

  protected holdStart(kind: 'arm' | 'stay'): void {
    this.holding = kind;
    this.holdSent = false;
    this.pressed();
  }

  protected holdEnd(): void {
    this.holding = null;
    this.released();
  }

  private armOrStay(kind: 'arm' | 'stay'): void {
    const areaId = this.areaID;
    if (areaId === null || (this.holding === kind && this.holdSent)) return;
    if (this.holding === kind) this.holdSent = true;
    const shown = kind === 'arm' ? this.armed : this.stay;
    if (!shown) {
      const area = this.myAreas.find((a) => a.id === areaId);
      const seconds = exitDelaySeconds(kind === 'arm' ? area?.exit_delay : area?.stay_exit_delay);
      // The end of the countdown says "armed" only once the panel has taken the command.
      const step = { counted: false, taken: false };
      const done = () => step.counted && step.taken && this.armingDone(kind);
      const run = countdown.start(areaId, seconds, () => ((step.counted = true), done()), (id) => this.disarmArea(id, false));
      void this.sendState(areaId, kind, run).then((ok) => ((step.taken = ok), done()));
    }
    this.setFlags(kind === 'arm' ? 'armed' : 'stay');
  }

  private armingDone(kind: 'arm' | 'stay'): void {
    if (this.voiceFeedback === true) this.sounding(`${kind}_${this.voice()}`);
    void this.logger.showToast(this.t(kind === 'arm' ? 'AREA_ARMED' : 'AREA_STAY_ARMED'), TOAST_MS, 'bottom');
  }

  /** Disarms an area; a tap on the area that the countdown runs for also aborts the arming. */
  private disarmArea(areaId: number, tap: boolean): void {
    const selected = areaId === this.areaID;
    if (selected && this.disarmed) return;
    if (tap && countdown.running && countdown.areaId === areaId) {
      void this.logger.showToast(this.t('ARM_ABORT'), TOAST_MS, 'bottom');
      countdown.requestAbort(true);
    }
    void this.sendState(areaId, 'disarm');
    if (selected && this.panic) this.disarmEveryArea();
    if (selected) this.setFlags('disarmed');
  }

  /** From panic: every area of the panel is disarmed, their answers unread. */
  private disarmEveryArea(): void {
    this.commands.disarmEvery();
    this.later(() => this.cards.getEvents(), inStep(REFRESH_EVENTS_MS));
  }

  /**
   * Sends a state command; true once the panel took it. A refused command stops the countdown
   * it started, is reported, shows the area as before and reads it again.
   */
  private async sendState(areaId: number, state: AreaCommand, run?: number): Promise<boolean> {
    if (this.commands.isRunning(areaId, state)) return false;
    const before = areaId === this.areaID ? this.flags() : null;
    try {
      await this.commands.send(areaId, state);
    } catch (err) {
      if (run !== undefined) countdown.cancel(run);
      if (this.destroyed) return false;
      void this.logger.reportFailure(err, 'ERRORMESSAGE', 'bottom', TOAST_MS);
      if (areaId !== this.areaID) return false;
      if (before) Object.assign(this, before);
      this.readArea(areaId, true);
      return false;
    }
    if (state === 'disarm' && this.voiceFeedback === true) this.sounding(`disarm_${this.voice()}`);
    this.later(() => this.cards.getEvents(), inStep(REFRESH_EVENTS_MS));
    return true;
  }

  /** `refused`: the read after a refused command, whose failure is already reported. */
  private readArea(areaId: number, refused = false): void {
    this.areaRead?.unsubscribe();
    this.areaRead = oneAnswer(this.control.getAreaById(this.token, this.mac, areaId)).subscribe({
      next: (record) => this.showArea(record),
      error: (err) => {
        this.loadingArea = false;
        // After a refusal the area stays shown as it was: one report of the refusal is enough.
        if (!refused) this.readFailures.report(err);
      },
    });
  }

  private showArea(record: Partial<AreaRecord> | null | undefined): void {
    const { state, zone24 } = shownState(record ?? {}, this.flags(), this.zone24H_alarm);
    Object.assign(this, state);
    this.zone24H_alarm = zone24;
    this.loadingArea = false;
  }

  private flags(): ShownState {
    return { armed: this.armed, stay: this.stay, disarmed: this.disarmed, panic: this.panic };
  }

  private setFlags(flag: keyof ShownState): void {
    Object.assign(this, { ...NO_STATE, [flag]: true });
  }

  private voice(): 'female' | 'male' {
    return this.isFemaleVoice === true ? 'female' : 'male';
  }

  private goTo(page: 'events' | 'sensors'): void {
    this.nav.navigateRoot(`/main/${this.macAndName}/${page}`).catch((err) => this.logger.handleError(err));
    // The menu lives on after this page: it marks the new page's entry on the next turn.
    const shell = this.shell;
    setTimeout(() => shell?.markMenu(), 0);
  }

  private later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) run();
    }, ms);
    this.timers.add(timer);
  }

  private read<K extends StoreKey>(key: K): Promise<StoreKeys[K] | null> {
    return this.store.get(key).catch(() => null);
  }

  private t(key: string): string {
    return String(this.translate.transform(key));
  }
}
