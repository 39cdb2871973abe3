/*
 * Shows the measurements of a panel's devices as one line chart per measure. basic_init() finds
 * the panel and follows the route's query; readLatest() then fetches readings and zones, which are
 * paired into measures with their sensors. Choosing a sensor, measure or span ends in
 * readHistory(), whose answer goes to the chart. Charts are built separately, after a delay and a
 * lazy import, so an answer that comes sooner waits in `pending`. Opening, pull-down and a change
 * of orientation all go through basic_init().
 */
import { Component, ElementRef, OnDestroy, OnInit, QueryList, ViewChildren, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSegmentContent } from '@ionic/angular/ion-segment-content';
import { IonSegmentView } from '@ionic/angular/ion-segment-view';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { caretDown, caretForward } from 'ionicons/icons';
import { Subscription, forkJoin } from 'rxjs';
import { OpenPanelSession } from '../../services/local-store/open-panel-session';
import { LoggerService } from '../../services/logger/logger-service';
import { ZoneRecord } from '../../services/panel-cloud/panel-cloud-records';
import { ThemeService } from '../../services/theme/theme-service';
import { TranslatePipe } from '../../services/translation/translate-pipe';
import { oneAnswer } from '../control-cards/panel-reads';
import { ReadFailures } from '../control-cards/read-failures';
import { ReadState } from '../../services/utils/read-state';
import { ReadFailedComponent } from '../../components/read-failed/read-failed';
import type { MeasurementChart } from './measurement-chart';
import {
  IntervalEntry,
  MEASURE_COLOURS,
  MeasureEntry,
  MeasureLabel,
  SensorEntry,
  buildIntervals,
  buildMeasures,
  getChartValue,
  getTimeUnit,
  pairZonesWithSensors,
  translateDay,
} from './sensor-pairing';
import { Reading, SensorService } from './sensor-service';

/**
 * Gives the view time to render the canvases of the new measures, which initMeasurementChart()
 * looks up by id.
 */
const CHART_DELAY_MS = 250;
const REFRESHER_MS = 400;

/** Line charts of the panel's measuring devices: one per measure, for a sensor and a span. */
@Component({
  selector: 'app-sensors',
  templateUrl: './sensors-page.html',
  styleUrl: './sensors-page.scss',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonButton,
    IonIcon,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonSegmentView,
    IonSegmentContent,
    IonFooter,
    IonToolbar,
    TranslatePipe,
    ReadFailedComponent,
  ],
})
export class SensorsPage implements OnInit, OnDestroy {
  private readonly session = inject(OpenPanelSession);
  private readonly sensors = inject(SensorService);
  private readonly theme = inject(ThemeService);
  private readonly route = inject(ActivatedRoute);
  private readonly sheets = inject(ActionSheetController);
  private readonly translate = inject(TranslatePipe);
  private readonly logger = inject(LoggerService);
  @ViewChildren('chartCanvas') canvases?: QueryList<ElementRef<HTMLCanvasElement>>;

  token = '';
  mac = '';
  measures: MeasureEntry[] = [];
  intervals: IntervalEntry[] = buildIntervals();
  /**
   * Survives basic_init(), so a pull-down or a turn of the device keeps the chosen measure if it
   * still has an entry.
   */
  currentMeasure: MeasureLabel | null = null;
  currentInterval = '1day';
  selectedSensor: SensorEntry | null = null;
  loading = true;
  /** The readings, the zones and the chart's history: failed shows the failure line, no chart. */
  readonly read = new ReadState();

  private readonly charts = new Map<MeasureLabel, MeasurementChart>();
  /** A drawing waiting for its chart to exist. */
  private readonly pending = new Map<MeasureLabel, Reading[]>();
  private readonly reads = new Set<Subscription>();
  private history: Subscription | null = null;
  /**
   * Number of the newest history request; answers and failures carrying an older one are ignored.
   */
  private historySeq = 0;
  private query: Subscription | null = null;
  private chartTimer: ReturnType<typeof setTimeout> | null = null;
  private orientation: MediaQueryList | null = null;
  /**
   * Kept as a field so that ngOnDestroy() removes the very function that ngOnInit() added.
   */
  private readonly onOrientation = () => {
    this.measures = [];
    void this.basic_init();
  };
  /**
   * Each opening or choice calls next() first, which allows one new report; further failures of
   * the same round stay silent.
   */
  private readonly readFailures = new ReadFailures((err) => void this.logger.reportFailure(err, 'ERRORMESSAGE', 'bottom', 2000));
  /**
   * Checked after awaits, because work that was waiting can resume when the page is already gone.
   */
  private destroyed = false;

  constructor() {
    // The sensor sheet names its icon as 'caret-forward', so the icon has to be registered first.
    addIcons({ caretDown, caretForward });
  }

  ngOnInit(): void {
    void this.theme.setTheme().catch(() => undefined);
    void this.basic_init();
    // Where matchMedia is not available this stays null and turning the device has no effect.
    this.orientation = window.matchMedia?.('(orientation: portrait)') ?? null;
    this.orientation?.addEventListener?.('change', this.onOrientation);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.orientation?.removeEventListener?.('change', this.onOrientation);
    this.query?.unsubscribe();
    this.history?.unsubscribe();
    this.endReads();
    if (this.chartTimer) clearTimeout(this.chartTimer);
    this.destroyCharts();
  }

  async basic_init(): Promise<void> {
    this.destroyCharts();
    this.measures = buildMeasures();
    this.intervals = buildIntervals();
    const { token, macAndName: key } = this.session.known() ?? (await this.session.read());
    this.token = token;
    this.mac = key.slice(key.lastIndexOf('-') + 1);
    // Without this check, a page left during the session read would subscribe to the route after
    // ngOnDestroy() had cleaned up.
    if (this.destroyed) return;
    this.readFailures.next();
    // Each run subscribes anew; a leftover subscription would start its own reads on each change
    // of the query.
    this.query?.unsubscribe();
    this.query = this.route.queryParamMap.subscribe((params) => {
      const asked = params.get('sensor');
      // The cast checks nothing. A label without a measure is replaced when the pairing is done;
      // with no parameter the earlier choice stays.
      if (asked) this.currentMeasure = asked as MeasureLabel;
      this.readLatest();
    });
  }

  /** The measures from the readings and zones; the chart of the first sensor fills in when its history comes. */
  pairZonesWithSensors(readings: Reading[], zones: ZoneRecord[]): void {
    // This calls the imported function, not the method itself. It starts from a fresh set of
    // measures, so no sensors of an earlier answer are carried over.
    this.measures = pairZonesWithSensors(buildMeasures(), zones, readings);
    this.scheduleCharts();
    this.loading = false;
    // With nothing to chart no history is asked for, so the read has to be ended here.
    if (!this.measures.length) return this.read.done();
    // Keeps the asked or earlier measure only if the new list holds it, which is what makes the
    // non-null lookup below valid.
    if (!this.currentMeasure || !this.measure(this.currentMeasure)) this.currentMeasure = this.measures[0].label;
    this.selectedSensorChange(this.measure(this.currentMeasure)!.sensors[0]);
  }

  /**
   * Does not call readFailures.next(): it also closes the opening round, where the history shares
   * the one report with the first reads. Callers acting on a user's choice call it themselves.
   */
  selectedSensorChange(sensor: SensorEntry | undefined): void {
    if (!sensor) return;
    this.selectedSensor = sensor;
    this.readHistory();
  }

  intervalChange(event: Event | string): void {
    // Takes the label itself or a segment's change event; a value that names no known interval
    // changes nothing.
    const value = typeof event === 'string' ? event : String((event as CustomEvent<{ value?: unknown }>).detail?.value ?? '');
    const interval = this.intervals.find((i) => i.label === value);
    if (!interval) return;
    this.currentInterval = interval.label;
    this.readFailures.next();
    if (this.selectedSensor) this.readHistory();
  }

  changeSlideTo(label: string): void {
    const measure = this.measure(label);
    if (!measure) return;
    this.readFailures.next();
    // Has to be set before the sensor is selected, because readHistory() takes the measure from
    // this field.
    this.currentMeasure = measure.label;
    this.selectedSensorChange(measure.sensors[0]);
  }

  sensorSegmentChanged(event: Event): void {
    this.changeSlideTo(String((event as CustomEvent<{ value?: unknown }>).detail?.value ?? ''));
  }

  async showSensorSelect(): Promise<void> {
    const measure = this.currentMeasure ? this.measure(this.currentMeasure) : undefined;
    if (!measure) return;
    const sheet = await this.sheets.create({
      header: String(this.translate.transform('SENSORS')),
      buttons: measure.sensors.map((sensor) => ({
        text: sensor.name,
        icon: sensor.id === this.selectedSensor?.id ? 'caret-forward' : undefined,
        handler: () => {
          // Picking a sensor is a new choice, so its failure may be reported again.
          this.readFailures.next();
          this.selectedSensorChange(sensor);
        },
      })),
    });
    await sheet.present();
  }

  /** Draws the readings of the answer, oldest first, into the measure's chart. */
  updateChartWithValues(readings: Reading[], measure: MeasureLabel): void {
    const chart = this.charts.get(measure);
    if (!chart) {
      // The chart is not built yet. The readings are parked for initMeasurementChart(), and a
      // newer answer for the same measure replaces them.
      this.pending.set(measure, readings);
      return;
    }
    // Copied first because reverse() works in place. The answer comes newest first, so readings of
    // 12:00 and 11:00 are drawn as 11:00, 12:00. The time becomes epoch milliseconds:
    // '2026-01-02T03:04:05Z' gives 1767323045000.
    const points = [...readings].reverse().map((r) => ({ x: Date.parse(r._id.panel_time), y: getChartValue(measure, r) }));
    chart.draw(points, getTimeUnit(this.currentInterval), measure, MEASURE_COLOURS[measure]);
    this.loading = false;
    // Reached only once something is drawn; while readings wait in `pending`, the read still
    // counts as loading.
    this.read.done();
  }

  refresh(event: Event): void {
    void this.theme.setTheme().catch(() => undefined);
    void this.basic_init();
    // Closes the refresher after a fixed 400 ms, independent of the reads.
    setTimeout(() => void (event.target as HTMLIonRefresherElement | null)?.complete(), REFRESHER_MS);
  }

  protected intervalName(interval: IntervalEntry): string {
    return interval.prefix + String(this.translate.transform(interval.nameKey));
  }

  /** The latest readings and the zones, side by side. */
  private readLatest(): void {
    // An older pair still on its way must not fill the page after the new one has started.
    this.endReads();
    this.read.start();
    const latest = oneAnswer(this.sensors.getLatestMeasurements(this.token, this.mac));
    const zones = oneAnswer(this.sensors.getZones(this.token, this.mac));
    // forkJoin answers once, when both reads have completed, and fails as soon as one of them
    // fails.
    this.track(
      forkJoin([latest, zones]).subscribe({
        next: ([readings, list]) => this.pairZonesWithSensors(Array.isArray(readings) ? readings : [], Array.isArray(list) ? list : []),
        error: (err) => this.failed(err),
      }),
    );
  }

  /** Only the answer of the latest request for the current selection is drawn. */
  private readHistory(): void {
    const sensor = this.selectedSensor;
    const measure = this.currentMeasure;
    if (!sensor || !measure) return;
    // Choosing '1week' while the request for '1day' is number 1 makes this 2; whatever still comes
    // for 1 no longer matches and is dropped.
    const seq = ++this.historySeq;
    this.history?.unsubscribe();
    // During opening, readLatest() has already started the state. A later choice finds it done or
    // failed and starts it again.
    if (!this.read.loading) this.read.start();
    const device = sensor.paired_device;
    this.history = oneAnswer(this.sensors.getMeasurementsByDevice(this.token, this.mac, device.device_id, device.dect_interface, this.currentInterval)).subscribe({
      next: (readings) => {
        if (seq === this.historySeq) this.updateChartWithValues(Array.isArray(readings) ? readings : [], measure);
      },
      error: (err) => {
        if (seq === this.historySeq) this.failed(err);
      },
    });
  }

  private scheduleCharts(): void {
    // Only the last pairing within the delay builds charts.
    if (this.chartTimer) clearTimeout(this.chartTimer);
    this.chartTimer = setTimeout(() => void this.initMeasurementChart(), CHART_DELAY_MS);
  }

  async initMeasurementChart(): Promise<void> {
    this.chartTimer = null;
    // Loads the chart code when it is first needed, and the page may be left meanwhile, hence the
    // check that follows.
    const { MeasurementChart } = await import('./measurement-chart');
    if (this.destroyed) return;
    // The charts of an earlier pairing are released before new ones take over the canvases.
    this.destroyCharts();
    const canvases = this.canvases?.toArray() ?? [];
    for (const measure of this.measures) {
      const canvas = canvases.find((c) => c.nativeElement.id === `measurementChart${measure.label}`)?.nativeElement;
      // A measure whose canvas is not rendered gets no chart, and its readings stay parked.
      if (!canvas) continue;
      this.charts.set(measure.label, new MeasurementChart(canvas, (label) => translateDay(label, (k) => String(this.translate.transform(k)))));
      const waiting = this.pending.get(measure.label);
      if (waiting) {
        // The chart is in the map by now, so the call below draws the readings instead of parking
        // them again.
        this.pending.delete(measure.label);
        this.updateChartWithValues(waiting, measure.label);
      }
    }
  }

  /** A failed read ends the spinner; one report per opening or choice. */
  private failed(err: unknown): void {
    this.loading = false;
    this.read.fail();
    this.readFailures.report(err);
  }

  private measure(label: string): MeasureEntry | undefined {
    return this.measures.find((m) => m.label === label);
  }

  private destroyCharts(): void {
    for (const chart of this.charts.values()) chart.destroy();
    // Emptying the map matters as much as destroying: readings that come next are parked instead
    // of drawn into a dead chart.
    this.charts.clear();
  }

  private track(sub: Subscription): void {
    this.reads.add(sub);
  }

  /**
   * Covers the opening reads only; the history has its own subscription, replaced in
   * readHistory().
   */
  private endReads(): void {
    for (const sub of this.reads) sub.unsubscribe();
    this.reads.clear();
  }
}
