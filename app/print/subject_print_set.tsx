import { signal } from '@preact/signals';
import type { ScreenContext, ScreenDefinition } from '../shell/screen';
import { Button } from '../ui/Button';
import { FooterBar } from '../ui/FooterBar';
import { Header } from '../ui/Header';
import { ChoiceChip, ChoiceGroup } from '../ui/ChoiceChips';
import './subject_print_set.css';

export const CONTENT_CHIPS = ['题干', '原图', '正解', '备注', '标签'] as const;
export const ORDER_CHIPS = ['按导入时间逆序', '按导入时间顺序'] as const;

/**
 * The seven flags `shaixuan` carries: one per chip in order (five content chips, then the two
 * order chips), 1 for a selected chip.
 */
export function printFlags(content: readonly boolean[], ascending: boolean): number[] {
  return [...CONTENT_CHIPS.map((_, i) => (content[i] ? 1 : 0)), ascending ? 0 : 1, ascending ? 1 : 0];
}

/**
 * The print settings: what each question shows on the sheet (several chips) and the order of
 * the list (one of two). Every opening starts from the stem only, newest first; "确定" sends the
 * seven flags to the opener and goes back.
 */
const subject_print_set: ScreenDefinition = {
  name: 'subject_print_set',
  title: '打印设置',
  mount(ctx: ScreenContext) {
    const content = signal<boolean[]>([true, false, false, false, false]);
    const ascending = signal(false);
    let confirmed = false;

    function toggle(i: number) {
      const next = [...content.value];
      next[i] = !next[i];
      content.value = next;
    }

    function confirm() {
      if (confirmed) return;
      confirmed = true;
      ctx.fire(ctx.window.opener, 'shaixuan', { label: printFlags(content.value, ascending.value) });
      ctx.back();
    }

    return () => (
      <div class="print-set">
        <Header title="打印设置" />
        <div class="content print-set-content">
          <ChoiceGroup title="内容设置（多选）" multiple>
            {CONTENT_CHIPS.map((name, i) => (
              <ChoiceChip key={name} multiple on={content.value[i]} onClick={() => toggle(i)}>
                {name}
              </ChoiceChip>
            ))}
          </ChoiceGroup>
          <ChoiceGroup title="打印顺序">
            {ORDER_CHIPS.map((name, i) => (
              <ChoiceChip key={name} on={ascending.value === (i === 1)} onClick={() => (ascending.value = i === 1)}>
                {name}
              </ChoiceChip>
            ))}
          </ChoiceGroup>
        </div>
        <FooterBar>
          <Button role="confirm" onClick={confirm}>
            确定
          </Button>
        </FooterBar>
      </div>
    );
  },
};

export default subject_print_set;
