import { contentUpdateScreen } from './contentUpdate';

/** The correct answer of a stored question: its text and new pictures, uploaded on "确认更新". */
export default contentUpdateScreen('subject_edit');
