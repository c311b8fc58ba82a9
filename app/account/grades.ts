import type { PickerItem } from '../platform/types';

/** The school grades a pupil can choose, in the picker's order. */
export const GRADES = ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级', '七年级', '八年级', '九年级', '高一', '高二', '高三'] as const;

/** The two halves of a school year. */
export const HALVES = ['上', '下'] as const;

/** Where the grade picker stands when it opens, whatever grade the profile has. */
export const GRADE_PICKER_START = ['三年级', '下'];

/** The two columns of the grade picker: every grade offers both halves. */
export function gradePickerItems(): PickerItem[] {
  return GRADES.map((grade) => ({
    value: grade,
    text: grade,
    children: HALVES.map((half) => ({ value: half, text: half })),
  }));
}

/** The stored grade: the grade's name directly followed by the half ("高二上"). */
export function gradeName(grade: string, half: string): string {
  return grade + half;
}
