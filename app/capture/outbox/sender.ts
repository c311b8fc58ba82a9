/**
 * The sender of the outbox, run by the frame for the life of the app: at launch, when the
 * network comes back, when a screen changed the outbox, and after a growing pause (5 s up to
 * 5 minutes) following each failure, it sends the signed-in account's questions one at a time,
 * oldest first. Questions of another account are never sent; a signed-out account's wait for
 * its next login.
 */
import type { ScreenContext } from '../../shell/screen';
import { STALL_TIMEOUT_MS } from '../../server/upload';
import type { OutboxEntry } from './entry';
import { isMine } from './entry';
import { allRows, classifyUpload, removeEntry, setRefusal } from './outbox';
import { currentMember, rememberMember } from './member';

/** Where an entry's pictures wait while it is sent (not a folder of working files, which a discarded draft clears). */
const SENDING_FOLDER = '_doc/outbox/';

export const FIRST_PAUSE_MS = 5_000;
export const LONGEST_PAUSE_MS = 300_000;

/** The pause after a failure, given the one before it (0 after a success). */
export function nextPause(previous: number): number {
  return previous <= 0 ? FIRST_PAUSE_MS : Math.min(LONGEST_PAUSE_MS, previous * 2);
}

type PassEnd = 'done' | 'offline' | 'failed' | 'signedOut';

export interface OutboxSender {
  /** Sends now (a pause in progress is cut short). */
  kick(): void;
}

export function startOutboxSender(ctx: ScreenContext): OutboxSender {
  const { platform } = ctx;
  let running = false;
  let again = false;
  let pause = 0;
  let timer: number | null = null;
  let waitingForLogin = false;
  /** The entry being sent, and what stops its upload. */
  let sending: { id: string; stop: AbortController } | null = null;

  const stillKept = async (id: string) => (await allRows(platform)).some((r) => r.ok && r.entry.id === id);

  /** An entry deleted while it is sent: its upload stops (the server gets no whole question). */
  async function stopIfDeleted() {
    const current = sending;
    if (current && !(await stillKept(current.id))) current.stop.abort();
  }

  const notify = () => {
    ctx.fire('home', 'outboxChanged');
    ctx.fire('upload_queue', 'outboxChanged');
  };

  function kick() {
    if (timer !== null) ctx.clock.clearTimeout(timer);
    timer = null;
    void run();
  }

  async function run() {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      let end: PassEnd;
      do {
        again = false;
        end = await pass();
      } while (again);
      waitingForLogin = end === 'signedOut';
      if (end === 'failed') {
        pause = nextPause(pause);
        timer = ctx.clock.setTimeout(kick, pause);
      }
    } finally {
      running = false;
    }
  }

  /** Who is signed in, read from the server (and remembered); null when signed out or unreachable. */
  async function whoAmI(): Promise<'signedOut' | 'unreachable' | number> {
    const r = await ctx.request('Member/member_data', {}, { quiet: true });
    if (r.ok) {
      const id = (r.data as { id?: unknown } | undefined)?.id;
      rememberMember(platform.storage, id);
      return typeof id === 'number' ? id : 'unreachable';
    }
    return r.status === 'error_login' ? 'signedOut' : 'unreachable';
  }

  async function pass(): Promise<PassEnd> {
    if (!platform.network.online()) return 'offline';
    const waiting = (await allRows(platform)).filter((r) => r.ok && !r.entry.refusal);
    if (waiting.length === 0) return 'done';
    const me = await whoAmI();
    if (me === 'signedOut') return 'signedOut';
    if (me === 'unreachable') return 'failed';
    const member = currentMember(platform.storage);
    for (const row of waiting) {
      if (!row.ok || !isMine(row, member)) continue;
      // Deleted since the pass began: not sent.
      if (!(await stillKept(row.entry.id))) continue;
      const end = await send(row.entry);
      if (end !== 'done') return end;
    }
    return 'done';
  }

  async function send(entry: OutboxEntry): Promise<PassEnd> {
    ctx.fire('upload_queue', 'outboxProgress', { id: entry.id, percent: 0 });
    // The uploader reads files: the pictures go into working files for the time of the upload.
    const files: Array<{ key: string; file: string }> = [];
    const stop = new AbortController();
    sending = { id: entry.id, stop };
    try {
      for (const p of entry.pictures) files.push({ key: p.field, file: await platform.files.write(await platform.files.newName(SENDING_FOLDER), p.blob) });
      const outcome = await ctx.upload('Member/problem_add', {
        fields: { ...entry.fields, upload_key: entry.key, ...(entry.owner === null ? { timestamp: entry.token } : {}) },
        files: files as never,
        waiting: false,
        stallTimeout: STALL_TIMEOUT_MS,
        onProgress: (percent) => ctx.fire('upload_queue', 'outboxProgress', { id: entry.id, percent }),
        signal: stop.signal,
      });
      if (stop.signal.aborted) {
        notify();
        return 'done';
      }
      const result = classifyUpload(outcome);
      if (result.kind === 'stored') {
        await removeEntry(platform, entry.id);
        pause = 0;
        ctx.fire('home', 'refreshList');
        notify();
        return 'done';
      }
      if (result.kind === 'refused') {
        await setRefusal(platform, entry, result.message);
        notify();
        return 'done';
      }
      notify();
      return result.kind === 'signedOut' ? 'signedOut' : 'failed';
    } finally {
      sending = null;
      for (const f of files) await platform.files.remove(f.file).catch(() => undefined);
    }
  }

  const off = platform.network.onChange((online) => {
    notify();
    if (online) kick();
  });
  ctx.onDispose(off);
  ctx.on('outboxChanged', () => {
    void stopIfDeleted();
    kick();
  });
  // After a login home counts again and tells the frame: a signed-out account's questions go then.
  ctx.on('loginFlag', (p) => {
    if (p?.flag && waitingForLogin) kick();
  });
  kick();
  return { kick };
}
