import emptyPicture from '../assets/empty.svg';
import './EmptyState.css';

export interface EmptyStateProps {
  /** The line under the picture; default none. */
  text?: string;
  /** Another picture instead of the app's empty-list one. */
  picture?: string;
}

/** What a list shows when it has nothing: the empty picture and an optional line. */
export function EmptyState({ text, picture = emptyPicture }: EmptyStateProps) {
  return (
    <div class="empty" data-role="empty">
      <img class="empty-picture" src={picture} alt="" width={160} height={128} />
      {text && <p class="empty-text">{text}</p>}
    </div>
  );
}
