import { QqIcon, WeixinIcon } from './printIcons';
import './SharePanel.css';

export interface SharePanelProps {
  open: boolean;
  onShare(service: 'weixin' | 'qq'): void;
  onCancel(): void;
}

/** The share panel: slides up from the bottom over a dimmed screen with "微信", "QQ好友" and "取 消". */
export function SharePanel({ open, onShare, onCancel }: SharePanelProps) {
  return (
    // Closed, the panel is inert: out of sight, out of the Tab order and of a screen reader's reach.
    <div class={open ? 'share open' : 'share'} inert={!open} data-role="share-panel">
      <div class="share-mask" data-role="share-mask" onClick={onCancel} />
      <div class="share-sheet" role="dialog" aria-label="分享">
        <div class="share-choices">
          <button type="button" class="share-choice" onClick={() => onShare('weixin')}>
            <WeixinIcon />
            <span>微信</span>
          </button>
          <button type="button" class="share-choice" onClick={() => onShare('qq')}>
            <QqIcon />
            <span>QQ好友</span>
          </button>
        </div>
        <button type="button" class="share-cancel" onClick={onCancel}>
          取 消
        </button>
      </div>
    </div>
  );
}
