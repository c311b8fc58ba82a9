/**
 * The image editor, one component for every screen that edits a picture.
 *
 *   const state = createEditorState('subject_add', stem.stem);      // signals: edit, bodyShow,
 *                                     // step, imgRotate, imgPath, eraser, rect
 *   const editor = createImageEditor(ctx, 'subject_add', state, { replaced, done, closed });
 *   ctx.onDispose(editor.dispose);
 *   view: state.edit.value && <ImageEditorView editor={editor} />
 *
 * Entry: `subject_add` starts open in "rotate"; other screens call `editor.open(picture)` (rotate)
 * or `editor.open(picture, 'crop')` (detail's later edits). Steps: rotateLeft/rotateRight/
 * rotateOk, selectCrop/crop/closeEdit, selectErase/setSize/setMode('fill')/prev/finish. Each
 * step that writes a file makes `imgPath` that file and calls `hooks.replaced(reference, step)`;
 * done saves through `base64ToImage` and calls `hooks.done(reference)`. The screens' qualities,
 * exports and timings are the rows of EDITOR; the platform's crop box and eraser do the drawing.
 */
export {
  createEditorState,
  createImageEditor,
  type EditorState,
  type EditorHooks,
  type EditorStep,
  type Eraser,
  type ImageEditor,
  type EditorPlatform,
  type EditorHost,
} from './editor';
export { ImageEditorView } from './ImageEditorView';
export { EDITOR, CROP_OPTIONS, ROTATE_TIP, SMALL_BRUSH, LARGE_BRUSH, type EditorScreen, type EditorSettings } from './settings';
export { rotationOf, cropPercentages, type ClipPercent, type FillRect } from './rules';
