/*
 * Shows the review statistics of the signed-in pupil or, with an `id` in the query string, of
 * another one. Mounting starts one request and returns a render function that reads three signals:
 * the figures, the owner's name and a refusal message. Until one of them is filled the page has
 * just its header. A load that ended with neither figures nor a refusal is tried again when the
 * network returns. The body passes the same statistics to the charts and to the tables, so both
 * show the same numbers.
 */
import { signal } from '@preact/signals';
import type { ScreenContext, ScreenDefinition } from '../../shell/screen';
import { EmptyState } from '../../ui/EmptyState';
import { Header } from '../../ui/Header';
import type { ReviewStats } from '../reviewModel';
import { MasteryChart, WeeksChart } from './StatsCharts';
import { masterySeries, summary, weekSeries } from './statsModel';
import './stats.css';

/**
 * A pupil's progress: today's due count, the finished questions, the days in a row with a
 * completed review, and two charts, mastery per subject and 12 weeks of added vs reviewed
 * questions, each with its numbers as a table for screen readers. With `id` (from the follow
 * list) the statistics of the followed pupil, who must allow the viewer to see their questions.
 */
const stats: ScreenDefinition = {
  name: 'stats',
  title: '学习统计',
  mount(ctx: ScreenContext) {
    const id = ctx.getQueryString('id');
    const data = signal<ReviewStats | null>(null);
    // Stays empty for the pupil's own statistics, which hides the line with the name.
    const owner = signal('');
    // The server's final answer when it will not give the statistics; once set, it also stops the
    // retry on reconnecting.
    const refused = signal('');

    async function load() {
      // The query string gives text and the request takes a number, so "12" is sent as 12. Without
      // an `id` the parameters stay empty and the reply is about the signed-in account.
      const r = await ctx.request('Member/review_stats', id ? { id: Number(id) } : {});
      if (r.ok) {
        data.value = r.data;
        owner.value = id ? r.member_data.name : '';
      } else if (r.status !== '' && r.status !== 'error_login') {
        // Reached only for a real refusal. An empty status means that no reply came, and storing
        // that here would block the retry; a missing login is not shown as a page message either.
        refused.value = r.message;
      }
    }
    void load();
    // Opened without a network: read them once it is back.
    ctx.onDispose(
      ctx.platform.network.onChange((online) => {
        // Figures already shown are not fetched again, and a refusal is not asked about twice.
        if (online && !data.value && !refused.value) void load();
      }),
    );

    return () => {
      const s = data.value;
      return (
        <div class="st-page">
          <Header title="学习统计" />
          <div class="content st-content">
            {refused.value && <EmptyState text={refused.value} />}
            {s && owner.value && <p class="st-owner">{owner.value}的学习统计</p>}
            {s && s.total === 0 && <EmptyState text="还没有错题，录入错题后这里会显示学习统计" />}
            {s && s.total > 0 && <StatsBody stats={s} />}
          </div>
        </div>
      );
    };
  },
};

/**
 * Rendered only when `total` is above 0, so a pupil without questions gets the empty-state text
 * instead of blank charts.
 */
function StatsBody({ stats: s }: { stats: ReviewStats }) {
  // `series` holds one row per mastery level with a value per subject, while the table has a row
  // per subject. The cells therefore read it crosswise: the second subject's third level is
  // `series[2][1]`. The chart reverses copies of these arrays, so the table keeps the original
  // subject order.
  const mastery = masterySeries(s);
  // `added` and `reviewed` are read by the index of `s.weeks`, so the three must stay in the same
  // order and of the same length.
  const weeks = weekSeries(s);
  return (
    <>
      <dl class="st-summary" data-role="summary">
        {summary(s).map((f) => (
          <div key={f.role} class="st-figure" data-role={f.role}>
            <dt>{f.label}</dt>
            <dd>{f.value}</dd>
          </div>
        ))}
      </dl>
      <section class="st-card" aria-labelledby="st-mastery-title">
        <h2 class="st-title" id="st-mastery-title">
          各科掌握程度
        </h2>
        <MasteryChart stats={s} />
        <table class="st-numbers" data-role="mastery-table">
          <caption>各科错题数（按掌握程度）</caption>
          <thead>
            <tr>
              <th scope="col">科目</th>
              {mastery.levels.map((l) => (
                <th key={l} scope="col">
                  {l}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {mastery.labels.map((subject, row) => (
              <tr key={subject}>
                <th scope="row">{subject}</th>
                {mastery.series.map((series, i) => (
                  <td key={i}>{series[row]}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </section>
      <section class="st-card" aria-labelledby="st-weeks-title">
        <h2 class="st-title" id="st-weeks-title">
          近12周新增与复习
        </h2>
        <WeeksChart stats={s} />
        <table class="st-numbers" data-role="weeks-table">
          <caption>每周新增和复习的题数</caption>
          <thead>
            <tr>
              <th scope="col">周</th>
              <th scope="col">新增</th>
              <th scope="col">复习</th>
            </tr>
          </thead>
          <tbody>
            {s.weeks.map((w, i) => (
              <tr key={w.start}>
                <th scope="row">{w.start}起</th>
                <td>{weeks.added[i]}</td>
                <td>{weeks.reviewed[i]}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </section>
    </>
  );
}

export default stats;
