import { signal } from '@preact/signals';
import type { ScreenContext, ScreenDefinition } from '../shell/screen';
import { Header } from '../ui/Header';
import { ChoiceChip, ChoiceGroup } from '../ui/ChoiceChips';
import { buildCondition, filterGroups, type FilterGroup } from './filterCondition';
import './subject_shaixuan.css';

/** The filter screen goes back this long after it fired its condition. */
export const BACK_DELAY_MS = 100;

/**
 * The filter of the question lists: five groups, each opening at "全部" or "不限" (the condition
 * in force is not shown). "确定" fires `shaixuan` with the condition at the opener, then goes back.
 */
const subject_shaixuan: ScreenDefinition = {
  name: 'subject_shaixuan',
  title: '错题筛选',
  mount(ctx: ScreenContext) {
    const { platform } = ctx;
    const groups = signal<FilterGroup[]>([]);
    const selected = signal<number[]>([]);
    let confirmed = false;

    async function load() {
      // Every refusal, a lapsed login too, only says its message: the filter opens no login.
      const r = await ctx.request('Member/label', {}, { quiet: ['error_login'] });
      if (r.ok) {
        groups.value = filterGroups(r.list);
        selected.value = groups.value.map(() => 0);
      } else if (r.status === 'error_login' && r.message) {
        platform.dialogs.toast(r.message);
      }
    }

    function choose(group: number, option: number) {
      const next = [...selected.value];
      next[group] = option;
      selected.value = next;
    }

    function confirm() {
      // Without the groups there is nothing to choose from; one condition per opening.
      if (groups.value.length === 0 || confirmed) return;
      confirmed = true;
      ctx.fire(ctx.window.opener, 'shaixuan', { label: buildCondition(groups.value, selected.value) });
      ctx.clock.setTimeout(() => ctx.back(), BACK_DELAY_MS);
    }

    void load();

    return () => (
      <div class="filter-page">
        <Header title="错题筛选" />
        <div class="content filter-content">
          {groups.value.map((g, gi) => (
            <ChoiceGroup key={gi} title={g.title}>
              {g.options.map((o, oi) => (
                <ChoiceChip key={oi} on={selected.value[gi] === oi} onClick={() => choose(gi, oi)}>
                  {o.name}
                </ChoiceChip>
              ))}
            </ChoiceGroup>
          ))}
        </div>
        <button type="button" class="filter-confirm" onClick={confirm}>
          确定
        </button>
      </div>
    );
  },
};

export default subject_shaixuan;
