/*
 * Lists a panel's zones from two parallel reads, the zones and the areas that give their ids
 * names, and switches the bypass of single zones. `loadZones` is the centre: without an id it
 * reloads everything, with an id it refreshes one row, and opening, rename and bypass all end up
 * there. The rows live in the inherited `items`, which is replaced by a new array on each change.
 * Every running read is kept as a subscription, so a newer read or leaving the page can cancel it.
 */
import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { alertCircle } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { AreaRecord, ZoneRecord } from '../../services/panel-cloud/panel-cloud-records';
import { ControlService } from '../../services/panel-cloud/control-service';
import { ZoneService } from '../../services/panel-cloud/zone-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { CommandGate } from '../../services/utils/command-gate';
import { firstAnswer } from '../../services/utils/first-answer';
import { DeviceImageComponent } from '../device-types/device-image';
import { DeviceListFrame } from '../device-list-frame/device-list-frame';
import { PanelListPage } from '../panel-list-page';
import { readOnce } from '../panel-reads';
import { checkedOf } from '../../services/utils/checked-of';
import { ZoneEditPage } from '../zone-edit-page/zone-edit-page';
import { ZoneView, isAlert, namedAreas, stateKey, zoneStatus } from './zone-status';
import { giveUpMs } from '../../../environments/timings';

/** The open panel's zones with their state, areas, signal and bypass. */
@Component({
  selector: 'app-zones',
  templateUrl: './zones-page.html',
  styleUrl: './zones-page.scss',
  imports: [DeviceListFrame, IonSpinner, IonIcon, DeviceImageComponent, TranslatePipe],
})
export class ZonesPage extends PanelListPage<ZoneView> {
  private readonly zones = inject(ZoneService);
  private readonly control = inject(ControlService);
  private readonly translate = inject(TranslatePipe);

  protected readonly gate = new CommandGate();
  protected readonly zoneStatus = zoneStatus;
  protected readonly isAlert = isAlert;

  myAreas: AreaRecord[] = [];
  loadAreas = true;

  private areasSub: Subscription | null = null;
  /**
   * At most one running refresh for each zone id.
   */
  private readonly refreshSubs = new Map<number, Subscription>();

  constructor() {
    super();
    addIcons({ alertCircle });
  }

  get myZones(): ZoneView[] {
    return this.items;
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    // The areas read and the single-zone refreshes belong to this class, so they are ended here in
    // addition to the inherited teardown.
    this.areasSub?.unsubscribe();
    for (const sub of this.refreshSubs.values()) sub.unsubscribe();
  }

  protected readItems() {
    return this.zones.getZones(this.token, this.mac);
  }

  protected editor(zone: ZoneView) {
    return { component: ZoneEditPage, inputs: { zone, token: this.token, mac: this.mac } };
  }

  protected override loadItems(): void {
    this.loadZones();
  }

  /** The list stays on screen while it is read again. */
  protected override afterChange(): void {
    this.loadZones(undefined, true);
  }

  /**
   * Without an id the full load: zones and areas are read side by side, and a failure of
   * either is told once. With an id, the refresh of that zone. `quiet` keeps the list on
   * screen without spinners (the read after a rename).
   */
  loadZones(zoneId?: number, quiet = false): void {
    // Compared with undefined, so an id of 0 would also count as a single zone.
    if (zoneId !== undefined) return this.refreshZone(zoneId);
    // A quiet read with no rows on screen still shows the spinners, as there is no list to keep.
    if (!quiet || !this.myZones.length) this.loading = this.loadAreas = true;
    // Ends the reads of an earlier load, so a late answer cannot overwrite the newer one.
    this.listSubscription?.unsubscribe();
    this.areasSub?.unsubscribe();
    let zones: ZoneRecord[] | null = null;
    let areas: AreaRecord[] | null = null;
    let told = false;
    const failed = (err: unknown) => {
      // The list counts as failed only while no zones have arrived; when just the names are
      // missing, the rows stay.
      if (!zones) this.read.fail();
      if (told) return;
      told = true;
      void this.logger.reportFailure(err);
    };
    // Runs after either answer. Areas first: nothing is drawn until the zones come. Zones first:
    // the rows appear with the names known so far and are built again when the areas arrive. It
    // starts from the raw `zones` each time, so the ids are still there to be matched.
    const show = () => {
      if (!zones) return;
      this.myAreas = areas ?? this.myAreas;
      this.items = zones.map((z) => ({ ...z, stateText: this.t(stateKey(z)), areas: namedAreas(z.areas, this.myAreas) }));
    };
    this.listSubscription = readOnce(this.readItems()).subscribe({
      next: (answer) => {
        zones = answer ?? [];
        this.read.done();
        this.loading = false;
        show();
      },
      error: (err: unknown) => {
        this.loading = this.loadAreas = false;
        // Names are of no use without zones, so the areas read is dropped, and its own failure can
        // no longer follow.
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
    const toggle = event.target as HTMLInputElement | null;
    try {
      // The zone id is the gate's key, so commands for different zones run under different keys.
      await this.gate.run(() => firstAnswer(this.zones.bypassZone(this.token, this.mac, zoneId, on), { timeoutMs: giveUpMs() }), zoneId);
    } catch (err) {
      // The element has already moved with the tap. `!on` is its former position: a failed switch
      // to true sets it back to false.
      if (toggle) toggle.checked = !on;
      void this.logger.reportFailure(err, 'ERRORMESSAGE', 'top');
      // What the panel holds now, should the command have gone through unanswered.
      if (!this.destroyed) this.loadZones(zoneId);
      return;
    }
    // Once the page is gone its teardown has already run, and a read started now would not be
    // cancelled by it.
    if (!this.destroyed) this.loadZones(zoneId);
  }

  override refresh(event: Event): void {
    // Unlike the quiet read after a rename, a pull to refresh shows both spinners over the
    // existing list.
    this.loading = this.loadAreas = true;
    super.refresh(event);
  }

  editZone(zone: ZoneView): void {
    this.edit(zone);
  }

  private refreshZone(zoneId: number): void {
    this.refreshSubs.get(zoneId)?.unsubscribe();
    const sub = readOnce(this.zones.getzoneById(this.token, this.mac, zoneId)).subscribe({
      next: (answer: ZoneRecord) => {
        // Looked up when the answer arrives, since the list may have been reloaded meanwhile; a
        // zone no longer in it is ignored.
        const at = this.myZones.findIndex((z) => z.id === zoneId);
        if (at < 0 || !answer) return;
        const next = [...this.myZones];
        // Only state and bypass are taken over. The other fields, including the named areas and
        // `stateText`, stay as the last full load built them.
        next[at] = { ...next[at], state: answer.state, bypass: answer.bypass };
        this.items = next;
      },
      // The bypass has told its own outcome; the row keeps what it shows.
      error: () => undefined,
    });
    this.refreshSubs.set(zoneId, sub);
  }

  protected areaText(entry: number | string): string {
    // An entry is a name, or still a number where no area matched: 9 becomes '9'.
    return String(entry);
  }

  private t(key: string): string {
    return String(this.translate.transform(key));
  }
}
