/*
 * Wraps one chart.js line chart whose data, unit, axis labels and colours are replaced on each
 * draw. Loading the module registers the chart.js parts and the date adapter, so both are in place
 * before a chart is constructed. The constructor sets up an empty chart, draw fills it as often as
 * needed, and destroy must be called before the canvas is used again.
 */
import { Chart, Filler, LineController, LineElement, LinearScale, PointElement, TimeSeriesScale, Tooltip } from 'chart.js';
import { formatTime, installDateAdapter } from './chart-date-adapter';
import { MeasureLabel, TimeUnit, UNDRAWN_COLOURS, getYaxisCallbackFunction } from './sensor-pairing';

// chart.js looks up controllers, elements and scales by name at run time; a part that is not
// registered makes the constructor throw.
Chart.register(LineController, LineElement, PointElement, LinearScale, TimeSeriesScale, Filler, Tooltip);
installDateAdapter();

const MAX_TICKS = 8;

/**
 * Keyed by the span's unit: a day is labelled by the hour and a week by the weekday.
 */
export const TICK_FORMATS: Record<TimeUnit, string> = { hour: 'HH:mm', day: 'HH:00', week: 'ddd', month: 'MM/DD' };

export interface ChartPoint {
  x: number;
  /**
   * Null leaves a gap in the line instead of a point at zero.
   */
  y: number | null;
}

/** One measure's line chart: one series, evenly spaced points in time order, no animation. */
export class MeasurementChart {
  readonly chart: Chart<'line', ChartPoint[]>;
  private unit: TimeUnit = 'day';

  constructor(canvas: HTMLCanvasElement, dayLabel: (label: string) => string) {
    // Used until the first draw brings the measure's own colours.
    const [line, fill] = UNDRAWN_COLOURS;
    this.chart = new Chart<'line', ChartPoint[]>(canvas, {
      type: 'line',
      data: { datasets: [{ data: [], borderColor: line, backgroundColor: fill, borderWidth: 2, pointRadius: 0, fill: true, tension: 0.25 }] },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        layout: { padding: { left: 5, right: 10, top: 20 } },
        interaction: { mode: 'nearest', intersect: false },
        plugins: { legend: { display: false }, tooltip: { mode: 'nearest', intersect: false } },
        scales: {
          x: {
            type: 'timeseries',
            time: { unit: 'day', displayFormats: TICK_FORMATS },
            ticks: {
              source: 'data',
              autoSkip: false,
              maxRotation: 0,
              minRotation: 0,
              // Reads this.unit when the ticks are built, so one callback serves every span. In a
              // week span dayLabel receives "Mon" and can translate it.
              callback: (value) => dayLabel(formatTime(Number(value), TICK_FORMATS[this.unit])),
            },
            afterBuildTicks: (axis) => {
              const all = axis.ticks;
              if (all.length <= MAX_TICKS) return;
              // Spreads the ticks evenly and keeps both the first and the last: 50 ticks give a
              // step of 49 / 7 = 7 and the indices 0, 7, 14 up to 49.
              const step = (all.length - 1) / (MAX_TICKS - 1);
              axis.ticks = Array.from({ length: MAX_TICKS }, (_, i) => all[Math.round(i * step)]);
            },
          },
          y: { beginAtZero: false, ticks: {} },
        },
      },
    });
  }

  draw(points: ChartPoint[], unit: TimeUnit, measure: MeasureLabel, colours: [string, string]): void {
    const options = this.chart.options;
    const x = options.scales!['x'] as { time: { unit: TimeUnit } };
    x.time.unit = unit;
    // The scale and the tick callback each hold the unit; both must change before update() or
    // labels and axis would disagree.
    this.unit = unit;
    (options.scales!['y']!.ticks as { callback?: (v: number | string) => string }).callback = getYaxisCallbackFunction(measure);
    const set = this.chart.data.datasets[0];
    set.data = points;
    set.borderColor = colours[0];
    set.backgroundColor = colours[1];
    this.chart.update('none');
  }

  destroy(): void {
    this.chart.destroy();
  }
}
