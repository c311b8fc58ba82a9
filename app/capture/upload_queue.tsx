/*
 * Lists the outbox rows and keeps them in step with the sending done elsewhere. `load` reads the
 * rows, writes the stem pictures to files that can be shown, and fills the signals the view draws
 * from. `outboxChanged` runs it again, while `outboxProgress` only updates the percentage. Retry
 * and delete change the outbox first, then reload, then fire `outboxChanged` so that other windows
 * follow.
 */
import { signal } from '@preact/signals';
import type { ScreenContext, ScreenDefinition } from '../shell/screen';
import { Header } from '../ui/Header';
import { EmptyState } from '../ui/EmptyState';
import { LocalPicture } from '../ui/LocalPicture';
import type { OutboxRow } from './outbox/entry';
import { DAMAGED_TEXT, myRows, removeEntry, setRefusal } from './outbox/outbox';
import './upload_queue.css';

/** Where the rows' stem pictures are put to be shown (removed when the screen goes). */
const SHOWN_FOLDER = '_doc/queue/';

export const DELETE_QUESTION = '确定删除这道待上传的题目吗？';

/** The state a row shows: being sent, refused (or damaged), or waiting for the network. */
export function rowState(row: OutboxRow, sending: { id: string; percent: number } | null): string {
  // A damaged row has no `entry`, so it must be handled before the lines below read one.
  if (!row.ok) return `上传失败：${DAMAGED_TEXT}`;
  // Sending wins over an earlier refusal: with `{ id: 'a', percent: 40 }`, entry 'a' shows "上传中
  // 40%" even if it still carries a refusal.
  if (sending?.id === row.entry.id) return `上传中 ${sending.percent}%`;
  if (row.entry.refusal !== undefined) return `上传失败：${row.entry.refusal}`;
  return '等待网络';
}

const two = (n: number) => String(n).padStart(2, '0');

/** The time a question was made, as "2027-01-03 08:05" (the phone's time zone). */
export function madeAt(ms: number): string {
  const d = new Date(ms);
  // `getMonth()` counts from 0, so January gives 0 + 1 and is padded to "01".
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * The outbox: the signed-in pupil's questions that wait for the network, oldest first, each
 * with its stem picture, subject, time and state, and "重试" and "删除". The frame sends them.
 */
const uploadQueue: ScreenDefinition = {
  name: 'upload_queue',
  title: '待上传',
  mount(ctx: ScreenContext) {
    const { platform } = ctx;
    // Null until the first load ends, which keeps the empty state from showing before the outbox
    // has been read.
    const rows = signal<OutboxRow[] | null>(null);
    const sending = signal<{ id: string; percent: number } | null>(null);
    const pictures = signal<Record<string, string>>({});
    // The names of the files this screen wrote, kept apart from `pictures` so that disposal can
    // remove them all.
    const shown = new Set<string>();

    async function load() {
      const list = await myRows(platform);
      // Starts from the pictures already written, so a reload writes files only for new entries.
      // It is a copy because the signal reports a change only when it gets a new object.
      const next: Record<string, string> = { ...pictures.value };
      for (const row of list) {
        if (!row.ok || next[row.entry.id]) continue;
        const stem = row.entry.pictures.find((p) => p.field === 'tigan_image_1')!;
        const name = await platform.files.write(await platform.files.newName(SHOWN_FOLDER), stem.blob);
        shown.add(name);
        next[row.entry.id] = name;
      }
      // Set before `rows`, so that a new row is drawn with its picture at once and not first with
      // the blank placeholder.
      pictures.value = next;
      rows.value = list;
    }
    ctx.onDispose(() => {
      for (const name of shown) void platform.files.remove(name).catch(() => undefined);
    });

    const frame = () => platform.windows.frame();
    async function retry(row: OutboxRow) {
      // Only a refused entry needs its mark cleared; for a waiting one, retry just reloads and
      // notifies the frame.
      if (row.ok && row.entry.refusal !== undefined) await setRefusal(platform, row.entry, undefined);
      await load();
      ctx.fire(frame(), 'outboxChanged');
    }
    async function remove(row: OutboxRow) {
      // Only answer 0 goes on to delete; any other leaves the entry as it was.
      if ((await platform.dialogs.confirm(DELETE_QUESTION)) !== 0) return;
      await removeEntry(platform, row.ok ? row.entry.id : row.id);
      // Drops the progress of the entry just removed, but keeps it when another entry is being
      // sent.
      if (sending.value?.id === (row.ok ? row.entry.id : row.id)) sending.value = null;
      await load();
      ctx.fire('home', 'outboxChanged');
      ctx.fire(frame(), 'outboxChanged');
    }

    ctx.on('outboxChanged', () => {
      // The progress may belong to an entry that has left the outbox; the next `outboxProgress`
      // event sets it again.
      sending.value = null;
      void load();
    });
    ctx.on('outboxProgress', (p) => {
      // An event without a string id and a numeric percent is ignored, and the last progress
      // stays.
      if (typeof p?.id === 'string' && typeof p.percent === 'number') sending.value = { id: p.id, percent: p.percent };
    });
    void load();

    return () => (
      <div class="screen queue">
        <Header title="待上传" />
        <div class="content queue-content">
          {rows.value?.length === 0 && <EmptyState text="没有待上传的题目" />}
          {rows.value?.map((row) => {
            const id = row.ok ? row.entry.id : row.id;
            const state = rowState(row, sending.value);
            return (
              <article key={id} class="queue-row" data-role="queue-row" aria-label={row.ok ? row.entry.subject : '题目'}>
                {row.ok && pictures.value[id] ? (
                  <LocalPicture class="queue-stem" files={platform.files} reference={pictures.value[id]} alt="题干" />
                ) : (
                  <span class="queue-stem queue-stem-missing" />
                )}
                <div class="queue-text">
                  <p class="queue-subject">{row.ok ? row.entry.subject : '—'}</p>
                  {row.ok && <p class="queue-time">{madeAt(row.entry.createdAt)}</p>}
                  <p class={state.startsWith('上传失败') ? 'queue-state failed' : 'queue-state'} data-role="queue-state">
                    {state}
                  </p>
                </div>
                <div class="queue-actions">
                  {row.ok && (
                    <button type="button" class="queue-btn" onClick={() => void retry(row)}>
                      重试
                    </button>
                  )}
                  <button type="button" class="queue-btn queue-delete" onClick={() => void remove(row)}>
                    删除
                  </button>
                </div>
              </article>
            );
          })}
        </div>
      </div>
    );
  },
};

export default uploadQueue;
