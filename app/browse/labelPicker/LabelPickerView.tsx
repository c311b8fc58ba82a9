/*
 * Renders the label picker purely from the picker's two signals, state and prompt, and keeps no
 * state of its own. Taps go back as calls to the picker, which writes the signals and so causes
 * the next drawing. Options are selected by their position in the group but removed as whole
 * option objects. Confirming is handed to the screen through onConfirm.
 */
import { Button } from '../../ui/Button';
import { ChoiceChip, ChoiceGroup } from '../../ui/ChoiceChips';
import { FooterBar } from '../../ui/FooterBar';
import { Header } from '../../ui/Header';
import { ScreenDialog } from '../../ui/ScreenDialog';
import type { LabelPicker } from './labelPicker';
import { isOwnLabel, type LabelGroup } from './labelModel';
import './labelPicker.css';

export interface LabelPickerViewProps {
  picker: LabelPicker;
  /** The footer button "确定". */
  onConfirm(): void;
  /** Header title; default "错题标签". */
  title?: string;
}

/**
 * Also drawn while no groups are there yet; a tap then has no effect, since openPrompt ignores
 * calls until the state is set.
 */
function PlusChip({ picker }: { picker: LabelPicker }) {
  return (
    <button type="button" class="choice-chip lp-plus" aria-label="添加标签" onClick={() => picker.openPrompt()}>
      <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
        <path d="M7 1v12M1 7h12" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" />
      </svg>
    </button>
  );
}

/**
 * The highlight compares positions, so at most one chip per group is on, even if two options share
 * a name. The index must be the group's place in state.groups, because select uses it as such.
 */
function Group({ picker, group, index, selected, last }: { picker: LabelPicker; group: LabelGroup; index: number; selected: number; last: boolean }) {
  return (
    <ChoiceGroup title={group.name}>
      {group.pid.map((o, oi) => (
        <span class="lp-option" key={String(o.id)}>
          <ChoiceChip on={oi === selected} onClick={() => picker.select(index, oi)}>
            {o.name}
          </ChoiceChip>
          {isOwnLabel(o) && (
            <button type="button" class="lp-del" aria-label={`删除${o.name}`} onClick={() => void picker.remove(o)}>
              ×
            </button>
          )}
        </span>
      ))}
      {last && <PlusChip picker={picker} />}
    </ChoiceGroup>
  );
}

/**
 * The label picker's body: header, the groups with their option chips (the selected one
 * highlighted, "×" after the user's own labels), the plus chip, the footer "确定", and the
 * add-label prompt drawn inside the screen.
 */
export function LabelPickerView({ picker, onConfirm, title = '错题标签' }: LabelPickerViewProps) {
  // Null until the groups arrive. The page then looks the same as with an empty list of groups: a
  // lone plus chip above the footer.
  const state = picker.state.value;
  const groups = state?.groups ?? [];
  // An open prompt with nothing typed is the empty string, which is why the dialog below is tied
  // to a comparison with null and not to truthiness.
  const prompt = picker.prompt.value;
  return (
    <div class="lp-page">
      <Header title={title} />
      <div class="content lp-content">
        {groups.map((g, gi) => (
          <Group picker={picker} group={g} index={gi} selected={state!.selected[gi] ?? 0} last={gi === groups.length - 1} />
        ))}
        {groups.length === 0 && (
          <section class="choice-group">
            <div class="choice-chips">
              <PlusChip picker={picker} />
            </div>
          </section>
        )}
      </div>
      <FooterBar>
        <Button onClick={onConfirm}>确定</Button>
      </FooterBar>
      {prompt !== null && (
        <ScreenDialog
          title="添加标签"
          field={{ placeholder: '输入你的标签', value: prompt, onInput: (v) => (picker.prompt.value = v) }}
          buttons={[
            { text: '取消', onClick: () => picker.closePrompt() },
            { text: '确定', main: true, onClick: () => void picker.addTyped() },
          ]}
        />
      )}
    </div>
  );
}
