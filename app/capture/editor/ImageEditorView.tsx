import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { ImageEditor } from './editor';
import type { Finger } from './rules';
import { LARGE_BRUSH, ROTATE_TIP, SMALL_BRUSH } from './settings';
import { LargeDot, Leave, Rectangle, SmallDot, Tick, TurnLeft, TurnRight, Undo } from './icons';
import { TAKES_TOUCH } from '../../platform/touchSurface';
import './imageEditor.css';

/** The finger of a pointer event, in window coordinates (the editor covers the unscrolled window). */
function fingers(e: PointerEvent): Finger[] {
  return [{ id: e.pointerId, x: e.clientX, y: e.clientY }];
}

/**
 * While turning and cropping, the picture sits between two equal bands at the window's top and
 * bottom, clear of the buttons (10 px + 40 px) and the tip above them (56–78 px); a 3 : 4 photo
 * still shows at the full width of a 667-px-high phone. Equal bands keep it centred in the
 * window, as the crop arithmetic takes it to be.
 */
export const STAGE_BAND = 80;

/** The picture's size shown in the window: at most as wide as the window, and inside it. */
function fitted(natural: { width: number; height: number }, view: { width: number; height: number }) {
  const s = Math.min(1, view.width / natural.width, view.height / natural.height);
  return { width: natural.width * s, height: natural.height * s };
}

function Button({ label, active, grey, onClick, children }: { label: string; active?: boolean; grey?: boolean; onClick: () => void; children: JSX.Element }) {
  return (
    <button
      type="button"
      class={`ied-btn${active ? ' is-active' : ''}${grey ? ' is-grey' : ''}`}
      aria-label={label}
      aria-pressed={active === undefined ? undefined : active}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * The full-window image editor: rotate (turn left, turn right, tick, with the tip), crop (tick,
 * leave) and erase (small and large brush, rectangle fill, undo, tick). Render it while
 * `editor.state.edit` is true; the picture element is made afresh for every entry.
 */
export function ImageEditorView({ editor }: { editor: ImageEditor }) {
  const { state } = editor;
  const status = state.step.value;
  const eraser = state.eraser.value;
  const shown = editor.shown.value;
  const view = editor.viewport();
  const banded = status !== 'erase';
  const stage = banded ? { width: view.width, height: Math.max(1, view.height - 2 * STAGE_BAND) } : view;
  const [natural, setNatural] = useState<{ reference: string; width: number; height: number } | null>(null);
  useEffect(() => () => setNatural(null), []);

  const size = natural && shown && natural.reference === shown.reference ? natural : null;
  let style: JSX.CSSProperties | undefined;
  if (size && status === 'rotate') {
    const fit = fitted(size, stage);
    const quarter = Math.abs(Math.round(state.imgRotate.value / 90)) % 2 === 1;
    const s = quarter ? Math.min(1, stage.width / fit.height, stage.height / fit.width) : 1;
    style = { transform: `rotate(${state.imgRotate.value}deg) scale(${s})` };
  } else if (size && status === 'erase') {
    // 90 % of the window's width, 80 px below its top; a tall picture keeps clear of the buttons.
    const width = Math.min(view.width * 0.9, ((view.height - 80 - 70) * size.width) / size.height);
    style = { width: `${width}px`, height: 'auto', maxWidth: 'none', maxHeight: 'none' };
  }

  const overlay = editor.overlay.value;
  const rect = state.rect.value;
  const fillShown = status === 'erase' && eraser.mode === 'fill' && overlay;
  const drawing = rect.w > 0 || rect.h > 0;

  return (
    <div class={`ied is-${status}`} data-step={status} {...{ [TAKES_TOUCH]: '' }}>
      <div class="ied-stage" style={banded ? { top: `${STAGE_BAND}px`, bottom: `${STAGE_BAND}px` } : undefined}>
        {shown && (
          <img
            key={editor.session.value}
            // The handler comes before the address: some pictures load as soon as it is set.
            onLoad={(e) => {
              const img = e.currentTarget;
              setNatural({ reference: shown.reference, width: img.naturalWidth || 1, height: img.naturalHeight || 1 });
              editor.pictureLoaded(shown.reference, img);
            }}
            class="ied-img"
            data-ref={shown.reference}
            alt="题目图片"
            style={style}
            src={shown.url}
          />
        )}
      </div>
      {fillShown && (
        <div
          class="ied-fill"
          style={{ top: `${overlay.top}px`, height: `${overlay.height}px` }}
          onPointerDown={(e) => {
            if (editor.fingerDown(fingers(e))) e.preventDefault();
          }}
          onPointerMove={(e) => {
            if (editor.fingerMove(fingers(e))) e.preventDefault();
          }}
          onPointerUp={(e) => editor.fingerUp(fingers(e))}
          onPointerCancel={(e) => editor.fingerUp(fingers(e))}
        >
          {drawing && <div class="ied-rect" style={{ left: `${rect.l}px`, top: `${rect.t}px`, width: `${rect.w}px`, height: `${rect.h}px` }} />}
        </div>
      )}
      {status === 'rotate' && <p class="ied-tip">{ROTATE_TIP}</p>}
      <div class="ied-bar">
        {status === 'rotate' && (
          <>
            <Button label="向左旋转" onClick={editor.rotateLeft}>
              <TurnLeft />
            </Button>
            <Button label="向右旋转" onClick={editor.rotateRight}>
              <TurnRight />
            </Button>
            <Button label="确定旋转" onClick={() => void editor.rotateOk()}>
              <Tick />
            </Button>
          </>
        )}
        {status === 'crop' && (
          <>
            <Button label="裁切" onClick={() => void editor.crop()}>
              <Tick />
            </Button>
            <Button label="不裁切" onClick={editor.closeEdit}>
              <Leave />
            </Button>
          </>
        )}
        {status === 'erase' && (
          <>
            <Button label="小橡皮擦" active={eraser.mode === 'brush' && eraser.size === SMALL_BRUSH} grey onClick={() => editor.setSize(SMALL_BRUSH)}>
              <SmallDot />
            </Button>
            <Button label="大橡皮擦" active={eraser.mode === 'brush' && eraser.size === LARGE_BRUSH} grey onClick={() => editor.setSize(LARGE_BRUSH)}>
              <LargeDot />
            </Button>
            <Button label="矩形填充" active={eraser.mode === 'fill'} grey onClick={() => editor.setMode('fill')}>
              <Rectangle />
            </Button>
            <Button label="撤销" onClick={editor.prev}>
              <Undo />
            </Button>
            <Button label="完成" onClick={() => void editor.finish()}>
              <Tick />
            </Button>
          </>
        )}
      </div>
    </div>
  );
}
