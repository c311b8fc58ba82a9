import type { ComponentChildren } from 'preact';
import './screenDialog.css';

export interface ScreenDialogButton {
  text: string;
  onClick(): void;
  /** The dialog's main action (drawn bold). */
  main?: boolean;
}

export interface ScreenDialogProps {
  title?: string;
  message?: ComponentChildren;
  /** A text field (the prompt form): its placeholder, its value and what typing does. */
  field?: { placeholder?: string; value: string; onInput(value: string): void };
  buttons: ScreenDialogButton[];
}

/**
 * A confirm or prompt dialog drawn inside the screen's own window (over a dimmed screen), for the
 * dialogs that belong to one screen rather than to the system: it goes when the screen goes.
 */
export function ScreenDialog({ title, message, field, buttons }: ScreenDialogProps) {
  return (
    <div class="sdlg-mask" role="dialog" aria-modal="true" aria-label={title}>
      <div class="sdlg-box">
        {title && <div class="sdlg-title">{title}</div>}
        {message !== undefined && message !== '' && <div class="sdlg-message">{message}</div>}
        {field && (
          <input
            class="sdlg-input"
            type="text"
            placeholder={field.placeholder}
            value={field.value}
            onInput={(e) => field.onInput((e.currentTarget as HTMLInputElement).value)}
            ref={(el) => el?.focus()}
          />
        )}
        <div class="sdlg-buttons">
          {buttons.map((b) => (
            <button type="button" class={b.main ? 'sdlg-btn sdlg-btn-main' : 'sdlg-btn'} onClick={b.onClick}>
              {b.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
