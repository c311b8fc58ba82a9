/*
 * Draws the page for writing an answer or a supplementary stem, keeping no state of its own. Text,
 * pictures and the busy flag are read from the signals of the ContentEditor it is given. Typing
 * writes straight into txt, and the tiles call the editor's methods, whose changes to imgArr
 * redraw the list. Sending is left to the screen through onSubmit, and the picture editor appears
 * while its edit state is set.
 */
import { ImageEditorView } from '../../capture/editor';
import { Button } from '../../ui/Button';
import { Header } from '../../ui/Header';
import { LocalPicture } from '../../ui/LocalPicture';
import type { ContentEditor } from './contentEditor';
import './contentEditor.css';

export interface ContentEditorViewProps {
  /**
   * Must be created once per mount, not per render, or the text and pictures would be lost on
   * redraw.
   */
  editor: ContentEditor;
  /** The wide button. */
  onSubmit(): void;
}

/** Header, text box, picture tiles with their remove marks and the "+" tile, the wide button. */
export function ContentEditorView({ editor, onSubmit }: ContentEditorViewProps) {
  const { texts } = editor;
  return (
    <div class="ce-page">
      <Header title={texts.title} />
      <div class="content ce-content">
        <div class="ce-card">
          <textarea
            class="ce-text"
            placeholder={texts.placeholder}
            value={editor.txt.value}
            onInput={(e) => (editor.txt.value = (e.currentTarget as HTMLTextAreaElement).value)}
          />
          <ul class="ce-tiles" aria-busy={editor.busy.value}>
            {editor.imgArr.value.map((ref, i) => (
              <li class="ce-tile" key={`${i}:${ref}`}>
                <LocalPicture files={editor.files} reference={ref} class="ce-tile-img" alt={`图片${i + 1}`} onClick={() => editor.editPicture(i)} />
                <button
                  type="button"
                  class="ce-tile-remove"
                  aria-label={`删除图片${i + 1}`}
                  onClick={(e) => {
                    // Keeps the click from bubbling to the elements around the button, so it does
                    // nothing but remove.
                    e.stopPropagation();
                    // Removal goes by position, so of two equal references only the tapped one
                    // disappears.
                    editor.removePicture(i);
                  }}
                >
                  <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
                    <path d="M1.5 1.5l7 7M8.5 1.5l-7 7" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" />
                  </svg>
                </button>
              </li>
            ))}
            <li class="ce-tile">
              <button type="button" class="ce-tile-add" aria-label="添加图片" onClick={() => void editor.addPicture()}>
                <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">
                  <path d="M14 5v18M5 14h18" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
                </svg>
              </button>
            </li>
          </ul>
        </div>
        <div class="ce-submit">
          <Button onClick={onSubmit}>{texts.button}</Button>
        </div>
      </div>
      {editor.picture.state.edit.value && <ImageEditorView editor={editor.picture} />}
    </div>
  );
}
