/**
 * The label picker: the four label groups of `Member/label` with one option chosen per group,
 * the user's own labels deletable ("×"), new ones added through the in-screen prompt
 * "添加标签". Used by `subject_set_label2` (new question) and `subject_edit_label2` (stored
 * question); each screen decides what "确定" does.
 *
 *     const picker = createLabelPicker(ctx);
 *     void picker.load();                          // groups, each at its first option
 *     // edit screen: if (await picker.load()) { …problem_details…; picker.selectNames([p.label, p.mastery, p.source, p.subject]); }
 *     return () => <LabelPickerView picker={picker} onConfirm={() => {
 *       const set = picker.labelSet();             // null: not loaded yet, or a group is empty (toasted)
 *       if (set) { …fire or upload set… }
 *     }} />;
 *
 * `picker.state` (signal) holds `{ groups, selected }`, null until the groups arrived. Adding,
 * deleting and the selection rules are the plain functions of labelModel.ts: a new label goes
 * last in group 4 unselected; a deletion keeps the selected position's number (the option moving
 * into it is selected; past the end the new last one is).
 */
export { createLabelPicker, type LabelPicker } from './labelPicker';
export { LabelPickerView, type LabelPickerViewProps } from './LabelPickerView';
export {
  isOwnLabel,
  labelSetOf,
  LABEL_SET_GROUPS,
  pickerState,
  selectNames,
  type LabelGroup,
  type LabelOption,
  type LabelSet,
  type PickerState,
} from './labelModel';
