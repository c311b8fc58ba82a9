import type { Generated } from 'kysely';

/** One of the four groups of label options, in the order every screen shows them. */
export interface LabelGroupsTable {
  id: number;
  name: string;
  position: number;
}

/**
 * A label option. The fixed options (owner null) are the same for everybody; a user's own labels
 * (owner set) belong to group 4 only. Groups: 1 subject, 2 mastery, 3 source, 4 label.
 */
export interface LabelsTable {
  id: Generated<number>;
  group_id: number;
  user_id: number | null;
  name: string;
  /** Display order within the group; the fixed options come first. */
  position: number;
  created_at: number;
}

/** One question of a user's notebook. Picture columns hold stored file names ('' for none). */
export interface ProblemsTable {
  id: Generated<number>;
  user_id: number;
  subject: string;
  mastery: string;
  source: string;
  label: string;
  remark: string;
  tigan_image: string;
  original_image: string;
  supplement_tg_content: string;
  correct_answer_content: string;
  /** How many print sets the question has been put into. */
  print_count: number;
  created_at: number;
  /** The key the phone made for the question when it first kept it (null when none was sent). */
  upload_key: string | null;
}

/** The ordered picture lists of a question: supplementary stem and correct answer. */
export interface ProblemImagesTable {
  id: Generated<number>;
  problem_id: number;
  kind: 'supplement' | 'answer';
  position: number;
  path: string;
}

/** A print set; its id is a random text because the printable sheet reads it without a login. */
export interface PrintSetsTable {
  id: string;
  user_id: number;
  /** The five 0/1 flags, as "1,0,0,0,0". */
  settings: string;
  created_at: number;
}

export interface PrintSetItemsTable {
  print_set_id: string;
  position: number;
  problem_id: number;
}

export interface QuestionTables {
  label_groups: LabelGroupsTable;
  labels: LabelsTable;
  problems: ProblemsTable;
  problem_images: ProblemImagesTable;
  print_sets: PrintSetsTable;
  print_set_items: PrintSetItemsTable;
}
