import { newQuestionContent } from './contentEditor';

/** The supplementary stem of a new question: text and pictures, sent to the opener as `addTigan`. */
export default newQuestionContent('subject_added2');
