/*
 * Shows which troubles a panel reports, followed by the outputs and zones that have one. Opening
 * takes the token and mac from the session, reads the trouble flags, and only after their answer
 * asks for outputs and zones side by side. The three reads share the loading flag, the read state
 * and a countdown of due device answers, which decide between spinner, failure line and lists.
 * Each new opening first cancels the subscriptions of the previous one, so late answers cannot mix
 * into fresh lists. A reset goes out separately and clears the panel's own list alone.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { alertCircleSharp, checkboxSharp } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { OpenPanelSession } from '../../services/local-store/open-panel-session';
import { LoggerService } from '../../services/logger/logger-service';
import { OutputService } from '../../services/panel-cloud/output-service';
import { OutputRecord, ZoneRecord } from '../../services/panel-cloud/panel-cloud-records';
import { ZoneService } from '../../services/panel-cloud/zone-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { CommandGate } from '../../services/utils/command-gate';
import { ReadState } from '../../services/utils/read-state';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import { iconMask } from '../../components/plain-icon/icon-mask';
import { firstAnswer } from '../../services/utils/first-answer';
import { oneAnswer } from '../control-cards/panel-reads';
import { ReadFailures } from '../control-cards/read-failures';
import { TroubleFlags, TroublesService } from './troubles-service';
import { giveUpMs } from '../../../environments/timings';

/**
 * How long the pull-down indicator stays open; it closes after this time whether or not the reads
 * have answered.
 */
const REFRESHER_MS = 400;

/** "low_battery_panel" reads "Low battery panel". */
export function troubleLabel(key: string): string {
  // The g flag replaces every underscore: "no_gsm_signal" becomes "N" plus "o gsm signal".
  return key.charAt(0).toUpperCase() + key.slice(1).replace(/_/g, ' ');
}

/** The labels of the flags that are exactly true, in key order. */
export function presentTroubles(flags: TroubleFlags | null | undefined): string[] {
  // typeof null is also "object", so the truthiness test is needed too; null, undefined or a plain
  // string gives an empty list. { ac_failure: true, tamper: false, odd: 'true' } gives ['Ac
  // failure'].
  return Object.entries(flags && typeof flags === 'object' ? flags : {})
    .filter(([, flag]) => flag === true)
    .map(([key]) => troubleLabel(key));
}

/**
 * Partial because outputs and zones share one list here, and a record may lack the fields of the
 * other kind; the checks therefore compare with true exactly.
 */
type DeviceRecord = Partial<ZoneRecord & OutputRecord>;

const outputInTrouble = (o: DeviceRecord) => o.tamper_alarm === true || o.battery_low === true || o.supervision_alarm === true;
/**
 * For a zone, state true means open and counts as trouble by itself; for an output, state is no
 * reason to list it.
 */
const zoneInTrouble = (z: DeviceRecord) => z.state === true || outputInTrouble(z);

/** The panel's troubles, then its zones and outputs in trouble; one reset for the panel's. */
@Component({
  selector: 'app-troubles',
  templateUrl: './troubles-page.html',
  styleUrl: './troubles-page.scss',
  imports: [IonContent, IonRefresher, IonRefresherContent, IonSpinner, IonChip, IonIcon, IonLabel, TranslatePipe, ReadFailedComponent],
})
export class TroublesPage implements OnInit, OnDestroy {
  private readonly session = inject(OpenPanelSession);
  private readonly troubles = inject(TroublesService);
  private readonly zones = inject(ZoneService);
  private readonly outputs = inject(OutputService);
  private readonly logger = inject(LoggerService);

  token = '';
  mac = '';
  loading = true;
  panelTroubles: string[] = [];
  deviceTroubles: DeviceRecord[] = [];
  protected readonly gate = new CommandGate();
  /** Loaded once the troubles, the outputs and the zones have all answered. */
  readonly read = new ReadState();
  /**
   * Device answers still awaited in the current opening: set to 2 when both requests go out, and
   * lowered by successful answers only.
   */
  private devicesDue = 0;
  private readonly reads = new Set<Subscription>();
  private readonly readFailures = new ReadFailures((err) => void this.logger.reportFailure(err, 'ERRORMESSAGE', 'bottom', 2000));
  /**
   * Set when the page is left, so that code resuming after an await neither starts reads nor
   * reports a failure for a page that is gone.
   */
  private destroyed = false;
  protected readonly alert = iconMask(alertCircleSharp);

  constructor() {
    addIcons({ checkboxSharp });
  }

  ngOnInit(): void {
    void this.open();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.endReads();
  }

  async open(): Promise<void> {
    // A session that is already known avoids the wait; otherwise it is read asynchronously.
    const { token, macAndName: key } = this.session.known() ?? (await this.session.read());
    this.token = token;
    // "Home-Main-00A1B2C3D401" gives "00A1B2C3D401". Without a dash lastIndexOf returns -1, so the
    // slice starts at 0 and keeps the whole key.
    this.mac = key.slice(key.lastIndexOf('-') + 1);
    // The page may have been destroyed during the await; reads started now would come after
    // ngOnDestroy had already cancelled the tracked ones.
    if (!this.destroyed) this.loadTroubles();
  }

  loadTroubles(): void {
    // Must come before the lists are emptied and refilled: an older outputs or zones answer would
    // otherwise push its records into the new list.
    this.endReads();
    // Begins a new reporting round, so a failure of this opening is reported even if the previous
    // opening already reported one.
    this.readFailures.next();
    this.panelTroubles = [];
    this.deviceTroubles = [];
    this.read.start();
    this.track(
      oneAnswer(this.troubles.getTroubles(this.token, this.mac)).subscribe({
        next: (flags) => {
          this.panelTroubles = presentTroubles(flags);
          // With a panel trouble there is something to show, so the spinner ends now; with none it
          // runs on until the zones answer or a read that ends it fails.
          if (this.panelTroubles.length) this.loading = false;
          this.loadDevices();
        },
        error: (err) => this.failed(err),
      }),
    );
  }

  async deleteTroubles(): Promise<void> {
    try {
      await this.gate.run(() => firstAnswer(this.troubles.deleteTroubles(this.token, this.mac), { timeoutMs: giveUpMs() }));
    } catch (err) {
      // Returning here keeps the panel list as it was, because a failed or timed-out reset gives
      // no ground for clearing it.
      if (!this.destroyed) await this.logger.reportFailure(err, 'ERRORMESSAGE', 'bottom', 2000);
      return;
    }
    // deviceTroubles stays untouched: the request resets the panel-level troubles, and an open
    // zone is still open afterwards.
    this.panelTroubles = [];
  }

  refresh(event: Event): void {
    // Set here because loadTroubles does not raise the flag itself; the first opening relies on
    // its initial value of true.
    this.loading = true;
    void this.open();
    setTimeout(() => void (event.target as HTMLIonRefresherElement | null)?.complete(), REFRESHER_MS);
  }

  protected conditions(d: DeviceRecord): string[] {
    // The order of the checks is the order of the lines, so a record with several conditions lists
    // supervision first and battery last.
    const lines: string[] = [];
    if (d.supervision_alarm === true) lines.push('SUPERVISION_ALARM');
    if (d.tamper_alarm === true) lines.push('TAMPER_ALARM');
    if (d.state === true) lines.push('OPEN');
    if (d.battery_low === true) lines.push('BATTERY_LOW');
    return lines;
  }

  private loadDevices(): void {
    // Set before either request is made, since each successful answer counts it down.
    this.devicesDue = 2;
    this.track(
      oneAnswer(this.outputs.getOutputs(this.token, this.mac)).subscribe({
        next: (outputs) => {
          // An answer that is not an array counts as empty, so it still lowers the countdown.
          // Records are appended, so whichever read answers first stands first in the list.
          this.deviceTroubles.push(...(Array.isArray(outputs) ? outputs : []).filter(outputInTrouble));
          this.deviceAnswered();
        },
        // An outputs failure leaves the spinner alone, because the zones read is still responsible
        // for ending it.
        error: (err) => this.failed(err, false),
      }),
    );
    this.track(
      oneAnswer(this.zones.getZones(this.token, this.mac)).subscribe({
        next: (zones) => {
          this.deviceTroubles.push(...(Array.isArray(zones) ? zones : []).filter(zoneInTrouble));
          this.loading = false;
          this.deviceAnswered();
        },
        error: (err) => this.failed(err),
      }),
    );
  }

  private deviceAnswered(): void {
    // A failed read does not come through here: if the outputs fail and the zones answer, the
    // countdown stops at 1 and the read is not marked done.
    if (--this.devicesDue === 0 && !this.read.failed) this.read.done();
  }

  /**
   * A failed read leaves the failure line (no "no troubles" claim); the zones' or the troubles'
   * failure ends the spinner. The reads of one opening are reported once.
   */
  private failed(err: unknown, endsSpinner = true): void {
    if (endsSpinner) this.loading = false;
    this.read.fail();
    this.readFailures.report(err);
  }

  private track(sub: Subscription): void {
    this.reads.add(sub);
  }

  private endReads(): void {
    // Finished subscriptions remain in the set until this point; unsubscribing them again has no
    // effect.
    for (const sub of this.reads) sub.unsubscribe();
    this.reads.clear();
  }
}
