import { newQuestionContent } from './contentEditor';

/** The correct answer of a new question: text and pictures, sent to the opener as `addTure`. */
export default newQuestionContent('subject_added');
