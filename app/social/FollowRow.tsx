import type { ComponentChildren } from 'preact';
import { EmptyState } from '../ui/EmptyState';
import './followRow.css';

export interface FollowRowProps {
  /** The avatar's address (the server client's `avatarUrl`: its three rules). */
  avatar: string;
  name: string;
  /** The line under the name (the grade); absent: none. */
  grade?: string;
  /** With `onToggle`: the row is open (highlighted, its actions shown). */
  open?: boolean;
  /** A tap on the name and grade opens or closes the row. */
  onToggle?: () => void;
  /** The open row's buttons. */
  actions?: ComponentChildren;
  /** Something always shown at the right end (the search results' follow button). */
  trailing?: ComponentChildren;
  /** Test hook: the user's id. */
  userId?: number;
}

/**
 * One user of the follow screens: avatar, name and grade; a row that opens shows its buttons
 * below (the lists of who I follow and who follows me), a plain row keeps one at its right end.
 */
export function FollowRow({ avatar, name, grade, open = false, onToggle, actions, trailing, userId }: FollowRowProps) {
  const who = (
    <>
      <img class="follow-avatar" src={avatar} alt="" width={48} height={48} />
      <span class="follow-who">
        <span class="follow-name">{name}</span>
        {grade !== undefined && <span class="follow-grade">{grade || '\u00a0'}</span>}
      </span>
    </>
  );
  return (
    <li class={open ? 'follow-row open' : 'follow-row'} data-role="follow-row" data-user={userId}>
      <div class="follow-main">
        {onToggle ? (
          <button type="button" class="follow-toggle" aria-expanded={open} onClick={onToggle}>
            {who}
          </button>
        ) : (
          <div class="follow-toggle">{who}</div>
        )}
        {trailing}
      </div>
      {open && actions && <div class="follow-actions">{actions}</div>}
    </li>
  );
}

export interface FollowButtonProps {
  children: ComponentChildren;
  onClick?: () => void;
  /** 'accent': the yellow choice; 'outline': the grey-edged one; 'done': greyed, does nothing. */
  look?: 'accent' | 'outline' | 'done';
  href?: string;
}

/** A small rounded button of a follow row (a link when it opens a screen). */
export function FollowButton({ children, onClick, look = 'outline', href }: FollowButtonProps) {
  const cls = `follow-btn follow-btn-${look}`;
  if (href) {
    return (
      <a class={cls} href={href}>
        {children}
      </a>
    );
  }
  return (
    <button type="button" class={cls} disabled={look === 'done'} aria-disabled={look === 'done'} onClick={look === 'done' ? undefined : onClick}>
      {children}
    </button>
  );
}

/** The white group of rows; once a reply has come and there are none, the empty state instead. */
export function FollowRows({ loaded, empty, children }: { loaded: boolean; empty: boolean; children: ComponentChildren }) {
  if (empty) return loaded ? <EmptyState text="没有相关数据" /> : null;
  return <ul class="follow-rows">{children}</ul>;
}
