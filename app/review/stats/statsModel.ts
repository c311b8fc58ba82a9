import type { ReviewStats } from '../reviewModel';

/** The mastery levels as the subjects list them, in order (the fixed four, then any other). */
export function masteryLevels(stats: Pick<ReviewStats, 'subjects'>): string[] {
  const out: string[] = [];
  for (const s of stats.subjects) for (const m of s.mastery) if (!out.includes(m.name)) out.push(m.name);
  return out;
}

/** The stacked bars of mastery: one row per subject, one series per level. */
export function masterySeries(stats: Pick<ReviewStats, 'subjects'>): { labels: string[]; levels: string[]; series: number[][] } {
  const levels = masteryLevels(stats);
  return {
    labels: stats.subjects.map((s) => s.name),
    levels,
    series: levels.map((level) => stats.subjects.map((s) => s.mastery.find((m) => m.name === level)?.count ?? 0)),
  };
}

/** A week's Monday "YYYY-MM-DD" as the chart labels it: "5/11". */
export function weekLabel(start: string): string {
  const [, m, d] = start.split('-');
  return `${Number(m)}/${Number(d)}`;
}

/** The 12 weeks: a label per week and the two series, added and reviewed. */
export function weekSeries(stats: Pick<ReviewStats, 'weeks'>): { labels: string[]; added: number[]; reviewed: number[] } {
  return {
    labels: stats.weeks.map((w) => weekLabel(w.start)),
    added: stats.weeks.map((w) => w.added),
    reviewed: stats.weeks.map((w) => w.reviewed),
  };
}

/** The figures above the charts, in the order shown. */
export function summary(stats: Pick<ReviewStats, 'due' | 'finished' | 'streak' | 'total'>): Array<{ label: string; value: string; role: string }> {
  return [
    { label: '今日待复习', value: `${stats.due}`, role: 'due' },
    { label: '已完成复习', value: `${stats.finished}`, role: 'finished' },
    { label: '连续复习', value: `${stats.streak}天`, role: 'streak' },
    { label: '错题总数', value: `${stats.total}`, role: 'total' },
  ];
}
