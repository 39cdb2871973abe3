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
import { Observable, Subscription } from 'rxjs';
import { SOUND_PLAYER } from '../../platform/sound/sound-player';
import { LocalStore, StoreKey, StoreKeys } from '../../services/local-store/local-store';
import { OpenPanelSession } from '../../services/local-store/open-panel-session';
import { LoggerService } from '../../services/logger/logger-service';
import { DialogSlot } from '../../services/overlays/dialog-slot';
import { ModalService } from '../../services/overlays/modal-service';
import { ControlService } from '../../services/panel-cloud/control-service';
import { AreaRecord } from '../../services/panel-cloud/panel-cloud-records';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { PanelShell } from '../../services/shell-hooks/panel-shell';
import { AreaEditComponent } from '../area-edit/area-edit';
import { ControlCardsComponent } from '../control-cards/control-cards';
import { ControlCards } from '../control-cards/control-cards-state';
import { EventListComponent } from '../control-cards/event-list';
import { oneAnswer } from '../control-cards/panel-reads';
import { ReadFailures } from '../control-cards/read-failures';
import { ReadState } from '../../services/utils/read-state';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import { iconMask } from '../../components/plain-icon/icon-mask';
import { LongPressDirective } from '../long-press/long-press';
import { AreaArming, ArmingView, Voice } from './area-arming';
import { EarlyArea, FirstAreas } from './first-area';
import { NO_STATE, ShownState, exitDelaySeconds, lastArmingLine, shownState } from './arming';
import { inStep } from '../../../environments/timings';

const TOAST_MS = 2000;
const REFRESH_EVENTS_MS = 1500;
/**
 * The pull-down indicator closes after this time, whether or not the reads have answered.
 */
const REFRESHER_MS = 400;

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
    ReadFailedComponent,
  ],
})
export class ControlPage implements OnInit, OnDestroy, ArmingView {
  private readonly store = inject(LocalStore);
  private readonly openPanel = inject(OpenPanelSession);
  private readonly control = inject(ControlService);
  private readonly logger = inject(LoggerService);
  private readonly modals = inject(ModalService);
  private readonly nav = inject(NavController);
  private readonly sound = inject(SOUND_PLAYER);
  private readonly shell = inject(PanelShell, { optional: true });
  protected readonly cards = inject(ControlCards);
  private readonly firstAreas = inject(FirstAreas);
  /** The countdown and the state commands: they outlive the page. */
  protected readonly arming = inject(AreaArming);
  private readonly readFailures = new ReadFailures((err) => void this.logger.reportFailure(err, 'ERRORMESSAGE', 'bottom', TOAST_MS));
  private readonly areaDialog = new DialogSlot(this.modals, (err) => void this.logger.handleError(err));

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
  /** The areas' read: failed shows the failure line, never "no area". */
  readonly areasState = new ReadState();
  hasArea = true;
  /** The circle being held: it fills and pulses while held. */
  protected holding: 'arm' | 'stay' | null = null;
  /** A hold sends one command however long it lasts, even when the panel refuses it. */
  private holdSent = false;

  private areasRead: Subscription | null = null;
  private areaRead: Subscription | null = null;
  private early: EarlyArea | null = null;
  /** The area whose read a command made out of date: it is read again once the command answered. */
  private outdatedRead: number | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;
  protected readonly icons = { armed: iconMask(lockClosed), disarmed: iconMask(lockOpen), stay: iconMask(home) };

  constructor() {
    addIcons({ close, notifications });
    this.cards.onReadFailure = (err) => this.readFailures.report(err);
  }

  get eventsLoading(): boolean {
    return this.cards.eventsLoading;
  }

  /** The last-arming line, or '' when no arming event was found. */
  protected get armingLine(): string {
    return this.cards.arming ? lastArmingLine(this.cards.arming) : '';
  }

  /** The footer shows while this page shows the area that counts. */
  protected get countingHere(): boolean {
    return this.arming.countsFor(this.mac, this.areaID);
  }

  ngOnInit(): void {
    this.arming.attach(this);
    void this.initialise();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.arming.detach(this);
    this.areasRead?.unsubscribe();
    this.areaRead?.unsubscribe();
    this.early?.drop();
    this.cards.destroy();
    for (const t of this.timers) clearTimeout(t);
  }

  async initialise(): Promise<void> {
    // The store reads go beside the panel-cloud reads, which need only the open panel (in memory).
    const order = this.cards.readOrder();
    const voice = Promise.all([this.read('isFemaleVoice'), this.read('voiceFeedback')]).then(([female, feedback]) => {
      this.isFemaleVoice = female;
      this.voiceFeedback = feedback;
    });
    const { token, macAndName } = this.openPanel.known() ?? (await this.openPanel.read());
    this.token = token;
    this.macAndName = macAndName;
    this.mac = macAndName.slice(macAndName.lastIndexOf('-') + 1);
    if (!this.destroyed) this.readPanel();
    await Promise.all([order, voice]);
  }

  private readPanel(): void {
    this.readFailures.next();
    this.cards.setPanel(this.token, this.mac);
    this.getAreas();
    this.shell?.markMenu();
    void this.shell?.checkIfConfirmed();
    this.cards.readAfterPaint();
  }

  getAreas(): void {
    // A read again after a change keeps the areas on screen until the answer.
    if (!this.myAreas.length) this.loading = true;
    this.areasRead?.unsubscribe();
    this.areasState.start();
    // The area listed first last time is read beside the list, not after it.
    this.early?.drop();
    const guess = this.firstAreas.get(this.mac);
    const early = (this.early = guess === undefined ? null : new EarlyArea(guess, oneAnswer(this.control.getAreaById(this.token, this.mac, guess))));
    this.areasRead = oneAnswer(this.control.getAreas(this.token, this.mac)).subscribe({
      next: (areas) => {
        this.areasState.done();
        this.myAreas = Array.isArray(areas) ? areas : [];
        this.firstAreas.keep(this.mac, this.myAreas);
        if (this.myAreas.length) {
          this.loading = false;
          this.hasArea = true;
          this.changeArea(this.myAreas[0].id, 0, false, early?.claim(this.myAreas[0].id) ?? undefined);
        } else {
          early?.drop();
          this.loadingArea = this.hasArea = this.loading = false;
          this.cards.getEvents();
        }
      },
      error: (err) => {
        early?.drop();
        this.loading = this.loadingArea = this.hasArea = false;
        this.cards.eventsLoading = false;
        this.areasState.fail();
        this.readFailures.report(err);
      },
    });
  }

  /** Selects an area: it (or `answer`, its read under way) and the events are read again. `tap`: a new round of failure reports. */
  changeArea(areaId: number, index: number, tap = true, answer?: Observable<AreaRecord>): void {
    if (tap) this.readFailures.next();
    this.areaID = areaId;
    this.selectedIndex = index;
    this.readArea(areaId, false, answer);
    this.cards.getEvents();
  }

  armedClick(): void {
    this.armOrStay('arm');
  }

  stayClick(): void {
    this.armOrStay('stay');
  }

  disarmedClick(): void {
    const areaId = this.areaID;
    if (areaId === null || this.disarmed) return;
    if (this.arming.disarm(this.panel(), areaId, this.voiceNow())) this.showDisarmed();
  }

  /** The footer's close button: the abort is carried out at the countdown's next step. */
  abortActivate(): void {
    this.arming.abort();
  }

  pressed(): void {}
  released(): void {}

  editArea(area: AreaRecord): void {
    if (area.id !== this.areaID || this.areaDialog.open) return;
    void this.presentEditAreaModal(area);
  }

  async presentEditAreaModal(area: AreaRecord): Promise<void> {
    const changed = await this.areaDialog.changes(AreaEditComponent, { area, token: this.token, mac: this.mac }, { cssClass: 'mini-modal' });
    if (changed && !this.destroyed) void this.initialise();
  }

  refresh(event: Event): void {
    this.cards.arming = null;
    // Forces the page spinner, which getAreas alone would not show while areas are on screen.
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

  /**
   * Starts a new hold and forgets the last one's command, which is what allows another try after a
   * refusal.
   */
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
      // A command the gate refuses changes nothing here.
      if (!this.arming.armOrStay(this.panel(), { id: areaId, name: area?.name ?? '' }, kind, seconds, this.voiceNow())) return;
      this.outdateRead();
    }
    this.setFlags(kind === 'arm' ? 'armed' : 'stay');
  }

  /** Shown disarmed at once; from panic every area of the panel is disarmed too. */
  showDisarmed(): void {
    this.outdateRead();
    if (this.panic) {
      this.arming.disarmEvery(this.panel());
      this.later(() => this.cards.getEvents(), inStep(REFRESH_EVENTS_MS));
    }
    this.setFlags('disarmed');
  }

  flags(): ShownState {
    return { armed: this.armed, stay: this.stay, disarmed: this.disarmed, panic: this.panic };
  }

  showAgain(before: ShownState, setByCommand: keyof ShownState): void {
    if (this[setByCommand]) Object.assign(this, before);
  }

  readAreaAgain(refused: boolean): void {
    if (this.areaID !== null) this.readArea(this.areaID, refused);
  }

  readEventsLater(): void {
    this.later(() => this.cards.getEvents(), inStep(REFRESH_EVENTS_MS));
  }

  commandSettled(areaId: number): void {
    if (this.outdatedRead === areaId && this.areaID === areaId && !this.destroyed) this.readArea(areaId);
  }

  /** An area read under way when a command goes would answer the state from before it. */
  private outdateRead(): void {
    this.early?.drop();
    if (!this.areaRead || this.areaRead.closed || this.areaID === null) return;
    this.areaRead.unsubscribe();
    this.outdatedRead = this.areaID;
  }

  /** `refused`: the read after a refused command, whose failure is already reported. */
  private readArea(areaId: number, refused = false, answer = oneAnswer(this.control.getAreaById(this.token, this.mac, areaId))): void {
    this.areaRead?.unsubscribe();
    this.outdatedRead = null;
    this.areaRead = answer.subscribe({
      next: (record) => this.showArea(record),
      error: (err) => {
        this.loadingArea = false;
        this.planCards();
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
    this.planCards();
  }

  /** Once the area block is shown: the cards a frame later. */
  private planCards(): void {
    if (!this.loading && this.hasArea && !this.loadingArea) this.cards.showAfterPaint();
  }

  private setFlags(flag: keyof ShownState): void {
    Object.assign(this, { ...NO_STATE, [flag]: true });
  }

  private panel(): { token: string; mac: string } {
    return { token: this.token, mac: this.mac };
  }

  private voiceNow(): Voice {
    return { feedback: this.voiceFeedback, female: this.isFemaleVoice };
  }

  /** The menu marks the new page's entry itself, once the router has arrived there. */
  private goTo(page: 'events' | 'sensors'): void {
    this.nav.navigateRoot(`/main/${this.macAndName}/${page}`).catch((err) => this.logger.handleError(err));
  }

  /**
   * Runs a job after a delay unless the page is gone by then. Each timer removes itself from the
   * set when it fires, so the set holds only those ngOnDestroy still has to clear.
   */
  private later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) run();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * A failed store read counts as a missing value, so one unreadable key does not stop initialise.
   */
  private read<K extends StoreKey>(key: K): Promise<StoreKeys[K] | null> {
    return this.store.get(key).catch(() => null);
  }
}
