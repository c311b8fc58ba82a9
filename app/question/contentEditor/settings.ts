import type { EditorScreen } from '../../capture/pipeline';

/** The screens whose body is the ContentEditor. */
export type ContentEditorScreen = EditorScreen;

export interface ContentEditorTexts {
  /** Header title. */
  title: string;
  /** Placeholder of the text box. */
  placeholder: string;
  /** Text of the wide button. */
  button: string;
}

/** What the editor screens say: new-question answer and supplement, stored-question updates. */
export const CONTENT_EDITOR_TEXTS: Readonly<Record<ContentEditorScreen, ContentEditorTexts>> = {
  subject_added: { title: '添加正解', placeholder: '添加正解...', button: '添加正解' },
  subject_added2: { title: '补充题干', placeholder: '补充题干...', button: '补充题干' },
  subject_edit: { title: '更新正解', placeholder: '更新正解...', button: '确认更新' },
  subject_edit2: { title: '更新题干', placeholder: '更新题干...', button: '确认更新' },
};

export const MAX_PICTURES = 9;
export const TOO_MANY_PICTURES = '最多上传9张图片,请删掉部分已选图';
/** The album picker opens under a tap mask this long. */
export const ALBUM_MASK_MS = 300;
