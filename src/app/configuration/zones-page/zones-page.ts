import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { addIcons } from 'ionicons';
import { alertCircle } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { LoggerService } from '../../services/logger/logger-service';
import { ModalService } from '../../services/overlays/modal-service';
import { AreaRecord, ZoneRecord } from '../../services/panel-cloud/panel-cloud-records';
import { ControlService } from '../../services/panel-cloud/control-service';
import { ZoneService } from '../../services/panel-cloud/zone-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { ReadState } from '../../services/utils/read-state';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import { CommandGate } from '../../services/utils/command-gate';
import { firstAnswer } from '../../services/utils/first-answer';
import { DeviceImageComponent } from '../device-types/device-image';
import { OpenPanelReader } from '../open-panel';
import { readOnce } from '../panel-reads';
import { checkedOf } from '../system-settings-page/system-settings-format';
import { ZoneEditPage } from '../zone-edit-page/zone-edit-page';
import { ZoneView, isAlert, namedAreas, stateKey, zoneStatus } from './zone-status';
import { giveUpMs } from '../../../environments/timings';

const REFRESH_DONE_MS = 400;

/** The open panel's zones with their state, areas, signal and bypass. */
@Component({
  selector: 'app-zones',
  templateUrl: './zones-page.html',
  styleUrl: './zones-page.scss',
  imports: [IonContent, IonRefresher, IonRefresherContent, IonSpinner, IonCard, IonCardContent, IonChip, IonToggle, IonIcon, DeviceImageComponent, TranslatePipe, ReadFailedComponent],
})
export class ZonesPage implements OnInit, OnDestroy {
  private readonly openPanel = inject(OpenPanelReader);
  private readonly route = inject(ActivatedRoute, { optional: true });
  private readonly zones = inject(ZoneService);
  private readonly control = inject(ControlService);
  private readonly logger = inject(LoggerService);
  private readonly modals = inject(ModalService);
  private readonly translate = inject(TranslatePipe);

  protected readonly gate = new CommandGate();
  protected readonly zoneStatus = zoneStatus;
  protected readonly isAlert = isAlert;

  token = '';
  macAndName = '';
  mac = '';
  myZones: ZoneView[] = [];
  myAreas: AreaRecord[] = [];
  loading = true;
  loadAreas = true;
  /** The zone read failed: the empty card would tell a falsehood. */
  /** Failed: the list could not be read, so the page shows the failure line and no list. */
  readonly read = new ReadState();
  get readFailed(): boolean {
    return this.read.failed;
  }
  zoneEditModalActive = false;

  private zonesSub: Subscription | null = null;
  private areasSub: Subscription | null = null;
  private readonly refreshSubs = new Map<number, Subscription>();
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private destroyed = false;

  constructor() {
    addIcons({ alertCircle });
  }

  ngOnInit(): void {
    void this.open();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.zonesSub?.unsubscribe();
    this.areasSub?.unsubscribe();
    for (const sub of this.refreshSubs.values()) sub.unsubscribe();
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
  }

  async open(): Promise<void> {
    try {
      ({ token: this.token, macAndName: this.macAndName, mac: this.mac } = await this.openPanel.read(this.route));
    } catch (err) {
      void this.logger.handleError(err);
    }
    if (!this.destroyed) this.loadZones();
  }

  /**
   * Without an id the full load: zones and areas are read side by side, and a failure of
   * either is told once. With an id, the refresh of that zone. `quiet` keeps the list on
   * screen without spinners (the read after a rename).
   */
  loadZones(zoneId?: number, quiet = false): void {
    if (zoneId !== undefined) return this.refreshZone(zoneId);
    if (!quiet || !this.myZones.length) this.loading = this.loadAreas = true;
    this.zonesSub?.unsubscribe();
    this.areasSub?.unsubscribe();
    let zones: ZoneRecord[] | null = null;
    let areas: AreaRecord[] | null = null;
    let told = false;
    const failed = (err: unknown) => {
      if (!zones) this.read.fail();
      if (told) return;
      told = true;
      void this.logger.reportFailure(err);
    };
    const show = () => {
      if (!zones) return;
      this.myAreas = areas ?? this.myAreas;
      this.myZones = zones.map((z) => ({ ...z, stateText: this.t(stateKey(z)), areas: namedAreas(z.areas, this.myAreas) }));
    };
    this.zonesSub = readOnce(this.zones.getZones(this.token, this.mac)).subscribe({
      next: (answer) => {
        zones = answer ?? [];
        this.read.done();
        this.loading = false;
        show();
      },
      error: (err: unknown) => {
        this.loading = this.loadAreas = false;
        this.areasSub?.unsubscribe();
        failed(err);
      },
    });
    this.areasSub = readOnce(this.control.getAreas(this.token, this.mac)).subscribe({
      next: (answer) => {
        areas = answer ?? [];
        this.loadAreas = false;
        show();
      },
      error: (err: unknown) => {
        this.loadAreas = false;
        failed(err);
      },
    });
  }

  /** A failed bypass puts the toggle back; either way the zone is read again from the panel. */
  async bypass(event: Event, zoneId: number): Promise<void> {
    const on = checkedOf(event);
    const toggle = event.target as HTMLIonToggleElement | null;
    try {
      await this.gate.run(() => firstAnswer(this.zones.bypassZone(this.token, this.mac, zoneId, on), { timeoutMs: giveUpMs() }), zoneId);
    } catch (err) {
      if (toggle) toggle.checked = !on;
      void this.logger.reportFailure(err, 'ERRORMESSAGE', 'top');
      // What the panel holds now, should the command have gone through unanswered.
      if (!this.destroyed) this.loadZones(zoneId);
      return;
    }
    if (!this.destroyed) this.loadZones(zoneId);
  }

  refresh(event: Event): void {
    this.loading = this.loadAreas = true;
    void this.open();
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      void (event.target as HTMLIonRefresherElement | null)?.complete();
    }, REFRESH_DONE_MS);
  }

  editZone(zone: ZoneView): void {
    if (this.zoneEditModalActive) return;
    this.zoneEditModalActive = true;
    void this.presentEditOutputModal(zone);
  }

  async presentEditOutputModal(zone: ZoneView): Promise<void> {
    let changed = false;
    try {
      const { data } = await this.modals.openForResult<string>(ZoneEditPage, { zone, token: this.token, mac: this.mac }, { cssClass: 'mini-modal' });
      changed = data === 'CHANGED';
    } catch (err) {
      void this.logger.handleError(err);
    }
    this.zoneEditModalActive = false;
    if (changed && !this.destroyed) this.loadZones(undefined, true);
  }

  private refreshZone(zoneId: number): void {
    this.refreshSubs.get(zoneId)?.unsubscribe();
    const sub = readOnce(this.zones.getzoneById(this.token, this.mac, zoneId)).subscribe({
      next: (answer: ZoneRecord) => {
        const at = this.myZones.findIndex((z) => z.id === zoneId);
        if (at < 0 || !answer) return;
        const next = [...this.myZones];
        next[at] = { ...next[at], state: answer.state, bypass: answer.bypass };
        this.myZones = next;
      },
      // The bypass has told its own outcome; the row keeps what it shows.
      error: () => undefined,
    });
    this.refreshSubs.set(zoneId, sub);
  }

  protected areaText(entry: number | string): string {
    return String(entry);
  }

  private t(key: string): string {
    return String(this.translate.transform(key));
  }
}
