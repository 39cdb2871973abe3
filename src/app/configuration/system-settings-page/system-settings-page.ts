/*
 * Shows and changes the settings of one open panel, along with the theme and voice preferences
 * kept in the local store. On opening, basic_init puts the token and mac in place and then starts
 * ten reads through one shared OpeningReads, whose answers fill the fields the page shows.
 * Commands and dialogs run through one CommandGate under a key, and afterwards either take over
 * the answer or start the affected read again. The token and mac must be set before a read starts,
 * because they are taken from the fields at the moment of the call.
 */
import { Component, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBackCircleOutline, trashOutline } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { AccountRecord } from '../../services/auth/account-record';
import { AUDIO_CLIP_PLAYER } from '../../platform/audio/audio-clip';
import { ExpandCardComponent } from '../../components/expand-card/expand-card';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import { LocalStore } from '../../services/local-store/local-store';
import { LoggerService } from '../../services/logger/logger-service';
import { ModalService } from '../../services/overlays/modal-service';
import { PanelRecord } from '../../services/panel-cloud/panel-cloud-records';
import { PanelService } from '../../services/panel-cloud/panel-service';
import { ThemeService } from '../../services/theme/theme-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { CommandGate } from '../../services/utils/command-gate';
import { firstAnswer } from '../../services/utils/first-answer';
import { UtilsService } from '../../services/utils/utils-service';
import { OpenPanelReader, macOf } from '../open-panel';
import { EmergencyPhonesPage } from '../emergency-phones-page/emergency-phones-page';
import { LocationSelectorPage } from '../location-selector-page/location-selector-page';
import { PanelEditPage } from '../panel-edit-page/panel-edit-page';
import { SystemService } from '../system-service/system-service';
import { EmergencyPhoneList, ModuleConfig, ModuleInfo } from '../system-service/system-records';
import { OpeningReads } from './opening-reads';
import { PanelLeaving } from './panel-leaving';
import { untilText } from './system-settings-format';
import { checkedOf } from '../../services/utils/checked-of';
import { giveUpMs, inStep } from '../../../environments/timings';
import { RefresherEnd } from '../../services/utils/refresher-end';

const REFRESH_DONE_MS = 400;
const SHOW_DISCONNECTED_MS = 1500;
/**
 * Four single reads (panel, connection, maintenance, phones) plus the six module reads make 10.
 * Adding or removing an opening read means changing this number with it.
 */
const OPENING_READS = 10;

/**
 * Each key serves twice: as the field of AllInfo that an answer fills and as the name under which
 * the read is registered, so `failed` can ask for it.
 */
type ModuleKey = 'ethernetInfo' | 'wifiInfo' | 'gsmInfo' | 'ethernetConfig' | 'wifiConfig' | 'gsmConfig';

export interface AllInfo {
  ethernetInfo: ModuleInfo;
  wifiInfo: ModuleInfo;
  gsmInfo: ModuleInfo;
  ethernetConfig: ModuleConfig;
  wifiConfig: ModuleConfig;
  gsmConfig: ModuleConfig;
}

export interface PanelLocation {
  lat: number | null;
  lng: number | null;
}

/** The open panel as a whole: information, modules, voice and theme, installer access, dialogs. */
@Component({
  selector: 'app-system-settings',
  templateUrl: './system-settings-page.html',
  styleUrl: './system-settings-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonCard,
    IonCardContent,
    IonChip,
    IonCheckbox,
    IonToggle,
    IonButton,
    IonIcon,
    ExpandCardComponent,
    ReadFailedComponent,
    TranslatePipe,
  ],
  providers: [PanelLeaving],
})
export class SystemSettingsPage implements OnInit, OnDestroy {
  private readonly store = inject(LocalStore);
  private readonly system = inject(SystemService);
  private readonly panels = inject(PanelService);
  private readonly theme = inject(ThemeService);
  private readonly utils = inject(UtilsService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslatePipe);
  private readonly modals = inject(ModalService);
  private readonly nav = inject(NavController);
  private readonly audio = inject(AUDIO_CLIP_PLAYER);
  private readonly openPanel = inject(OpenPanelReader);
  private readonly route = inject(ActivatedRoute, { optional: true });
  /**
   * Provided by the component itself, so each page instance has its own.
   */
  private readonly leaving = inject(PanelLeaving);

  @ViewChild(IonContent) private content?: IonContent;

  /**
   * One gate for the whole page; its keys here are 'maintenance', 'location' and 'dialog', and it
   * is also handed to PanelLeaving for the reset and the delete.
   */
  protected readonly gate = new CommandGate();
  protected readonly untilText = untilText;

  token = '';
  macAndName = '';
  mac = '';
  user: AccountRecord | null = null;
  darkTheme: boolean | null = null;
  voiceFeedback = false;
  isFemaleVoice: boolean | null = null;
  myPanel: Partial<PanelRecord> | null = null;
  panelLocation: PanelLocation | null = null;
  /**
   * Three states: true and false come from an answer, undefined means not read yet or that the
   * read failed.
   */
  connected: boolean | undefined;
  statusLoading = true;
  maintenance: string | null = null;
  maintenanceToggle = false;
  emPhones: EmergencyPhoneList | undefined;
  allInfo: AllInfo = { ethernetInfo: {}, wifiInfo: {}, gsmInfo: {}, ethernetConfig: {}, wifiConfig: {}, gsmConfig: {} };
  loading = true;
  resetLoading = false;
  showConfirm = false;

  /**
   * Field initialisers run from top to bottom, so this must stay below `logger`, which it passes
   * on. The callback is one of two places that clear `loading`; the other is the panel's own
   * answer.
   */
  private readonly reads = new OpeningReads(this.logger, OPENING_READS, () => (this.loading = false));
  private readonly refresherEnd = new RefresherEnd(REFRESH_DONE_MS);

  constructor() {
    addIcons({ arrowBackCircleOutline, trashOutline });
  }

  ngOnInit(): void {
    void this.basic_init();
  }

  ngOnDestroy(): void {
    // Answers that arrive after the page is gone have no fields left to fill, so the reads and the
    // pending refresher end are dropped together.
    this.reads.stop();
    this.refresherEnd.cancel();
  }

  /** The opening steps: theme, stored keys, then the ten reads at once. */
  async basic_init(): Promise<void> {
    // The steps run one after another, and the first failure skips the rest. It is only logged:
    // the reads below start all the same, with the values the fields hold by then.
    try {
      await this.theme.manualChange((await this.store.get('darkTheme')) === true);
      this.darkTheme = (await this.store.get('darkTheme')) ?? false;
      ({ token: this.token, macAndName: this.macAndName } = await this.openPanel.read(this.route));
      this.isFemaleVoice = await this.store.get('isFemaleVoice');
      // A key that was never stored counts as off, since only a stored `true` passes the
      // comparison.
      this.voiceFeedback = (await this.store.get('voiceFeedback')) === true;
      this.user = await this.store.get('user');
    } catch (err) {
      void this.logger.handleError(err);
    }
    // Has to come before the reads: every one of them passes `this.mac` on when it is called.
    this.mac = macOf(this.macAndName);
    this.reads.begin();
    this.getMyPanel();
    this.getPanelConnection();
    this.getMaintenance();
    this.getEmergencyPhones();
    this.allInfoForPanel();
  }

  getMyPanel(): void {
    this.reads.read('panel', this.panels.getPanelById(this.token, this.mac), (panel) => {
      // The record's own mac is replaced by the open panel's, written with colons, or left as it
      // was opened if the formatter gives nothing.
      this.myPanel = { ...panel, mac: this.utils.mac(this.mac, 'colon') ?? this.mac };
      // Missing coordinates become null, while a coordinate of 0 is kept because `??` replaces
      // only null and undefined.
      this.panelLocation = { lat: panel.latitude ?? null, lng: panel.longitude ?? null };
      // The page stops waiting as soon as the panel itself is known; the other nine reads fill in
      // their places later.
      this.loading = false;
    });
  }

  getPanelConnection(): void {
    this.reads.read(
      'connection',
      this.system.getConnection(this.token, this.mac),
      (status) => {
        // An empty answer counts as disconnected, unlike a failed read, which leaves the state
        // undefined.
        this.connected = status?.connected === true;
        this.statusLoading = false;
      },
      (err) => {
        this.statusLoading = false;
        this.connected = undefined;
        this.reads.tell(err);
      },
    );
  }

  /** `quiet`: the read after a failed command, whose failure was told already. */
  getMaintenance(quiet = false): void {
    this.reads.read(
      'maintenance',
      this.system.getMaintenanceInfo(this.token, this.mac),
      (info) => {
        // An empty answer changes nothing, so the switch and the end time keep what they showed.
        if (!info) return;
        this.maintenance = info.maintenance_until ?? null;
        // The switch follows the presence of an end time: null or a missing value turns it off,
        // any other value turns it on.
        this.maintenanceToggle = this.maintenance !== null;
      },
      quiet ? () => undefined : undefined,
    );
  }

  getEmergencyPhones(): void {
    this.reads.read('phones', this.system.getDectGsm(this.token, this.mac), (list) => {
      // An empty answer keeps the list from an earlier read, which is the one handed to the phones
      // dialog.
      if (list) this.emPhones = list;
    });
  }

  allInfoForPanel(): void {
    // Pairs each stream with the field it fills, so that one loop can treat all six alike.
    const reads: [ModuleKey, Observable<ModuleInfo | ModuleConfig>][] = [
      ['ethernetInfo', this.system.getEthernetInfo(this.token, this.mac)],
      ['wifiInfo', this.system.getWifiInfo(this.token, this.mac)],
      ['gsmInfo', this.system.getGsmInfo(this.token, this.mac)],
      ['ethernetConfig', this.system.getEthernetConfig(this.token, this.mac)],
      ['wifiConfig', this.system.getWifiConfig(this.token, this.mac)],
      ['gsmConfig', this.system.getGsmCofing(this.token, this.mac)],
    ];
    // The six answers may come in any order. Each one copies `allInfo` as it stands at that moment
    // and replaces a single key, so no answer undoes another. An empty answer becomes {}, the same
    // as the starting value.
    for (const [key, stream] of reads) {
      this.reads.read(
        key,
        stream,
        (answer) => (this.allInfo = { ...this.allInfo, [key]: answer ?? {} }),
        // A panel without the module answers 404: nothing to tell.
        (err) => ((err as { status?: unknown } | null)?.status === 404 ? this.reads.absent(key) : this.reads.tell(err)),
      );
    }
  }

  /**
   * Installer access: allow sets an end ahead, block clears it. A failure puts the switch
   * back and reads what the panel holds.
   */
  async allowMaintenance(event: Event): Promise<void> {
    const allow = checkedOf(event);
    const toggle = event.target as HTMLIonToggleElement | null;
    // Taken before the fields change, as it is what a failure goes back to.
    const before = { maintenance: this.maintenance, maintenanceToggle: this.maintenanceToggle };
    this.maintenanceToggle = allow;
    // Blocking clears the end time at once. Allowing leaves it alone, because the new end is known
    // only from the read that follows the command.
    if (!allow) this.maintenance = null;
    try {
      await this.gate.run(
        () =>
          firstAnswer<unknown>(allow ? this.system.setMaintenance(this.token, this.mac) : this.system.deleteMaintenance(this.token, this.mac), {
            timeoutMs: giveUpMs(),
          }),
        'maintenance',
      );
      // The answer to the command is not used; the new end time is read from the panel. After a
      // block there is nothing more to learn, since null is already shown.
      if (allow) this.getMaintenance();
    } catch (err) {
      ({ maintenance: this.maintenance, maintenanceToggle: this.maintenanceToggle } = before);
      // The tap has already moved the switch element. If the field returns to its old value before
      // change detection runs, a binding sees no change and would leave the element where it is,
      // so it is set directly as well.
      if (toggle) toggle.checked = before.maintenanceToggle;
      void this.logger.reportFailure(err, 'ERRORMESSAGE', 'bottom');
      this.getMaintenance(true);
    }
  }

  isVoiceFeedback(event: Event): void {
    // The field changes first and the store follows, so a failed write is logged but does not move
    // the switch back.
    this.voiceFeedback = checkedOf(event);
    this.store.set('voiceFeedback', this.voiceFeedback).catch((err) => this.logger.handleError(err));
  }

  /** On: the male voice; off: the female one. Each plays its greeting. */
  switchVoice(event: Event): void {
    const male = checkedOf(event);
    // The switch and the stored flag have opposite senses: checked (true) stores isFemaleVoice =
    // false and plays greeting_male, unchecked stores true and plays greeting_female.
    this.isFemaleVoice = !male;
    this.store.set('isFemaleVoice', this.isFemaleVoice).catch((err) => this.logger.handleError(err));
    this.sounding(male ? 'greeting_male' : 'greeting_female');
  }

  sounding(name: string): void {
    // A clip that cannot be played is ignored without a log entry, as the setting does not depend
    // on it.
    this.audio.play(`assets/sounds/en/${name}.mp3`).catch(() => undefined);
  }

  async changeTheme(event: Event): Promise<void> {
    const dark = checkedOf(event);
    this.darkTheme = dark;
    try {
      await this.theme.manualChange(dark);
    } catch (err) {
      void this.logger.handleError(err);
    }
    // Runs the whole opening again, also after a failed change: the theme and its switch then
    // follow what the store holds, and the ten panel reads go out anew.
    await this.basic_init();
  }

  async presentEmergencyPhonesModal(): Promise<void> {
    // The three dialogs of this page share the key 'dialog'. This one's result is not used, so
    // `emPhones` keeps the list it had when the dialog opened.
    await this.gate.run(
      () =>
        this.modals.openForResult(
          EmergencyPhonesPage,
          { token: this.token, mac: this.mac, phones: this.emPhones },
          { cssClass: 'fullSizeModal', backdropDismiss: false },
        ),
      'dialog',
    );
  }

  async presentNameModal(): Promise<void> {
    const result = await this.gate.run(
      () =>
        this.modals.openForResult<string>(
          PanelEditPage,
          { token: this.token, mac: this.mac, panel: this.myPanel, user: this.user },
          { cssClass: 'modal-with-2-field', backdropDismiss: false },
        ),
      'dialog',
    );
    // Only the result 'CHANGED' reads the panel again; closing without a change, or no result from
    // the gate, leaves the page as it is.
    if (result?.data === 'CHANGED') this.getMyPanel();
  }

  async presentLocationSelectorModal(): Promise<void> {
    const result = await this.gate.run(
      () =>
        this.modals.openForResult<{ lat: number; lng: number }>(
          LocationSelectorPage,
          { icon: 'pin', myLocation: this.panelLocation },
          { cssClass: 'fullSizeModal', backdropDismiss: false },
        ),
      'dialog',
    );
    const chosen = result?.data;
    // The panel cloud refuses a position without coordinates: none is sent.
    if (chosen && Number.isFinite(chosen.lat) && Number.isFinite(chosen.lng)) {
      // `Number.isFinite` turns away null, undefined and NaN but accepts 0, so a point on the
      // equator or the zero meridian is sent.
      await this.updatePanelLocation(chosen.lat, chosen.lng);
    }
  }

  async updatePanelLocation(lat: number, lng: number): Promise<void> {
    try {
      const panel = await this.gate.run(
        () => firstAnswer(this.system.updatePanelLocation(this.token, this.mac, lat, lng, this.myPanel?.name ?? ''), { timeoutMs: giveUpMs() }),
        'location',
      );
      if (!panel) return;
      // The position shown comes from the answer, not from the chosen point, so the page shows
      // what was actually stored. Without an answer the old position stays and no toast appears.
      this.panelLocation = { lat: panel.latitude ?? null, lng: panel.longitude ?? null };
      void this.logger.showToast(this.t('LOCATION_CHANGED'), 2000, 'bottom');
    } catch (err) {
      void this.logger.reportFailure(err, 'ERRORMESSAGE', 'bottom');
    }
  }

  /** No confirmation; the panel list opens 3 s after the answer, also when the page was left. */
  async resetPanelConnection(): Promise<void> {
    // Read before the wait, so a panel answer arriving during the reset cannot change the name
    // passed on below.
    const name = this.myPanel?.name ?? '';
    // A falsy outcome ends here, with the spinner and the connection state untouched.
    if (!(await this.leaving.reset(this.gate, this.token, this.mac))) return;
    this.resetLoading = true;
    // The page keeps the former connection state for a moment before it shows the panel as
    // disconnected.
    setTimeout(() => (this.connected = false), inStep(SHOW_DISCONNECTED_MS));
    this.leaving.openListAfterReset(name);
  }

  showConfirmation(): void {
    this.showConfirm = true;
  }

  cancelConfirm(): void {
    this.showConfirm = false;
  }

  async panelDelete(name: string, mac: string): Promise<void> {
    // The mac comes from the caller rather than from the field. Unless the delete succeeds, the
    // confirmation stays open and the panel's data stays on screen.
    if (!(await this.leaving.delete(this.gate, this.token, mac))) return;
    // With the record emptied, `macText` gives an empty string instead of the deleted panel's mac.
    this.myPanel = {};
    this.showConfirm = false;
    await this.leaving.afterDelete(name);
  }

  refresh(event: Event): void {
    // Not awaited: the refresher is ended on its own schedule, whether or not the reads have
    // answered.
    void this.basic_init();
    this.refresherEnd.after(event);
  }

  backToOptions(): void {
    // The route takes the full `macAndName`, not the bare mac derived from it.
    this.nav.navigateRoot(`/main/${this.macAndName}/options`).catch((err) => this.logger.handleError(err));
  }

  scrollContentToBottom(event: KeyboardEvent): void {
    // Goes on only for an event with key code 0 that started on the listening element itself; one
    // that bubbled up from a child is ignored.
    if (event.keyCode || event.composedPath()[0] !== event.currentTarget) return;
    // Moves the content 350 pixels down from where it is, over 1 ms, so practically without
    // animation.
    void this.content?.scrollByPoint(0, 350, 1);
  }

  /** Whether a read of these kinds failed: its place shows the failure line. */
  protected failed(...keys: string[]): boolean {
    // The keys must be the names given to `reads.read`, such as 'panel', 'phones' or 'wifiInfo';
    // one failed read among them is enough.
    return keys.some((k) => this.reads.failed.has(k));
  }

  protected macText(): string {
    return String(this.myPanel?.mac ?? '').toUpperCase();
  }

  private t(key: string): string {
    return String(this.translate.transform(key));
  }
}
