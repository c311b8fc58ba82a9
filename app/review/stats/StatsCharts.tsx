import { useEffect, useRef } from 'preact/hooks';
import type { ReviewStats } from '../reviewModel';
import { masterySeries, weekSeries } from './statsModel';
import 'chartist/dist/index.css';

/** Draws a chart into the element once the chart library has loaded (it comes with this screen only). */
function useChart(draw: (host: HTMLElement, lib: typeof import('chartist')) => { detach(): void }, deps: unknown[]) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let chart: { detach(): void } | null = null;
    let gone = false;
    void import('chartist').then((lib) => {
      if (!gone && host.current) chart = draw(host.current, lib);
    });
    return () => {
      gone = true;
      chart?.detach();
    };
  }, deps);
  return host;
}

/** The legend of a chart: a colour chip per series, in series order (ct-series-a, -b, …). */
function Legend({ names, kind }: { names: string[]; kind: 'mastery' | 'weeks' }) {
  return (
    <ul class={`st-legend st-legend-${kind}`} aria-hidden="true">
      {names.map((n, i) => (
        <li key={n} class={`st-legend-item st-series-${String.fromCharCode(97 + i)}`}>
          <i class="st-legend-chip" />
          {n}
        </li>
      ))}
    </ul>
  );
}

/** Per subject, the questions by mastery as stacked horizontal bars; the numbers are in the table beside it. */
export function MasteryChart({ stats }: { stats: ReviewStats }) {
  const data = masterySeries(stats);
  const host = useChart(
    (el, { BarChart }) =>
      new BarChart(
        el,
        // Horizontal bars are drawn from the bottom up: reversed, the first subject is on top.
        { labels: [...data.labels].reverse(), series: data.series.map((row) => [...row].reverse()) },
        {
          stackBars: true,
          horizontalBars: true,
          height: `${Math.max(120, data.labels.length * 34 + 40)}px`,
          chartPadding: { top: 8, right: 16, bottom: 4, left: 4 },
          axisX: { onlyInteger: true },
          axisY: { offset: 40 },
        },
      ),
    [JSON.stringify(data)],
  );
  return (
    <>
      <Legend names={data.levels} kind="mastery" />
      <div class="st-chart st-mastery" ref={host} aria-hidden="true" data-role="mastery-chart" />
    </>
  );
}

/** Questions added and reviewed in each of the last 12 weeks, as two lines. */
export function WeeksChart({ stats }: { stats: ReviewStats }) {
  const data = weekSeries(stats);
  const host = useChart(
    (el, { LineChart }) =>
      new LineChart(
        el,
        { labels: data.labels, series: [data.added, data.reviewed] },
        {
          low: 0,
          height: '190px',
          // Straight segments: a smoothed curve dips below 0 and overshoots between weeks.
          lineSmooth: false,
          fullWidth: true,
          chartPadding: { top: 12, right: 18, bottom: 4, left: 0 },
          axisY: { onlyInteger: true, offset: 30 },
          // Every other week is named: twelve labels do not fit a phone's width.
          axisX: { labelInterpolationFnc: (value: string | number, index: number) => (index % 2 === 0 ? value : '') },
        },
      ),
    [JSON.stringify(data)],
  );
  return (
    <>
      <Legend names={['新增', '复习']} kind="weeks" />
      <div class="st-chart st-weeks" ref={host} aria-hidden="true" data-role="weeks-chart" />
    </>
  );
}
