/*
 * Draws the feedback form and sends it. The handlers write signals that the render function
 * returned by mount reads, so typing, choosing a kind or finishing a picture copy redraws the
 * form. Picking pictures appends one copying step for each picture to a promise chain, and
 * submitting waits for that chain when copies are outstanding, then uploads the fields and
 * pictures together. The refusals, result texts and upload field names come from the form helpers,
 * while this code keeps the state and the order of steps.
 */
import { signal } from '@preact/signals';
import { useState } from 'preact/hooks';
import type { ScreenContext, ScreenDefinition } from '../../shell/screen';
import type { FileSystem } from '../../platform/types';
import { Header } from '../../ui/Header';
import { Button } from '../../ui/Button';
import { LocalPicture } from '../../ui/LocalPicture';
import { CloseIcon } from '../../ui/icons';
import { imgCenter, type CenteredSize } from '../../shell/imgCenter';
import { choosePictures } from '../../question/contentEditor/pictureSource';
import { ALBUM_MASK_MS } from '../../question/contentEditor/settings';
import { supportContacts } from '../infoSettings';
import {
  MAX_PICTURES,
  PICTURE_QUALITY,
  PICTURE_WIDTH,
  PROBLEM_KINDS,
  TOO_MANY,
  ALBUM_LIMIT,
  counterText,
  feedbackFields,
  feedbackRefusal,
  feedbackResult,
  pictureKeys,
} from './feedbackForm';
import './my_feed.css';

/**
 * Side, in pixels, of the square that imgCenter fits a thumbnail to.
 */
const THUMB = 100;

/**
 * Feedback with up to nine pictures, in one upload; the screen closes once the upload has ended,
 * whatever its outcome. Chosen pictures are copied small (the chosen file is never changed) one
 * after another in the order chosen; "提交" waits for copies still being made, so that every
 * picture the user sees on the screen is sent.
 */
const myFeed: ScreenDefinition = {
  name: 'my_feed',
  title: '意见反馈',
  mount(ctx: ScreenContext) {
    const { platform, server } = ctx;
    const contacts = supportContacts();
    const contact = signal('');
    // Index into PROBLEM_KINDS, so the first kind is chosen from the start; the upload sends the
    // text at this index.
    const kind = signal(0);
    const content = signal('');
    const pictures = signal<string[]>([]);
    // Pictures chosen but not yet copied. They count towards the limit, and each is drawn as a
    // placeholder.
    const processing = signal(0);
    // Tail of the chain of copies. Each new step is hung on the last one, so only one compression
    // runs at a time and awaiting the tail awaits every step before it.
    let work: Promise<void> = Promise.resolve();
    // Set while a submission is under way; a plain variable, because nothing drawn depends on it.
    let sending = false;

    // Gives the name of the small copy, or of the chosen file itself when naming or compressing
    // fails. As failures end here, one bad picture does not reject the chain and stop the copies
    // queued behind it.
    async function copyOf(file: string): Promise<string> {
      try {
        const dst = await platform.files.newName('_doc/');
        return (await platform.images.compress({ src: file, dst, quality: PICTURE_QUALITY, width: PICTURE_WIDTH })).target;
      } catch {
        return file;
      }
    }

    async function addPictures() {
      // Pictures still being copied take up places too: with 7 shown and 1 in work, held is 8 and
      // the album may give 1 more.
      const held = pictures.value.length + processing.value;
      if (held >= MAX_PICTURES) return platform.dialogs.toast(TOO_MANY);
      const chosen = await choosePictures(ctx, ALBUM_MASK_MS, MAX_PICTURES - held, ALBUM_LIMIT);
      // Raised for the whole choice before its first copy ends, so all placeholders appear at once
      // and a submission knows it has to wait. An empty choice adds 0 and queues nothing.
      processing.value += chosen.length;
      for (const file of chosen) {
        work = work.then(async () => {
          const copy = await copyOf(file);
          // The count falls and the list grows with no await between them, so no handler can run
          // while the picture is in neither and find a place too many.
          processing.value -= 1;
          pictures.value = [...pictures.value, copy];
        });
      }
    }

    function remove(i: number) {
      // Goes by position, not by name, and builds a new array because a signal notifies only when
      // its value is replaced.
      pictures.value = pictures.value.filter((_, j) => j !== i);
    }

    async function submit() {
      if (sending) return;
      const refusal = feedbackRefusal(contact.value, content.value);
      if (refusal) return platform.dialogs.toast(refusal);
      // Set after the refusal check, so a refused form can be corrected and sent again, and before
      // the first await, so a second tap during the wait does nothing.
      sending = true;
      if (processing.value > 0) {
        const waiting = platform.dialogs.showWaiting('图片处理中...');
        await work;
        waiting.close();
      }
      // The signals are read only now, after the wait, so that pictures whose copies have just
      // ended are in the list.
      const outcome = await ctx.upload('Member/feedback', {
        fields: feedbackFields({ contact: contact.value, kind: kind.value, content: content.value }, server.getToken()),
        files: pictureKeys(pictures.value, () => ctx.clock.now()),
      });
      platform.dialogs.toast(feedbackResult(outcome));
      ctx.close();
    }

    return () => (
      <div class="screen feed">
        <Header title="意见反馈" />
        <div class="content feed-content">
          <section class="feed-block">
            <h2 class="feed-heading">您的联系方式</h2>
            <input
              class="feed-input"
              type="text"
              placeholder="邮箱手机或者QQ"
              aria-label="您的联系方式"
              value={contact.value}
              onInput={(e) => (contact.value = e.currentTarget.value)}
            />
          </section>
          <section class="feed-block">
            <h2 class="feed-heading">联系我们：</h2>
            <p class="feed-line">QQ：{contacts.qq}</p>
            <p class="feed-line">微信：{contacts.wechat}</p>
            <p class="feed-line">邮件：{contacts.email}</p>
          </section>
          <section class="feed-block">
            <h2 class="feed-heading" id="feed-kinds">
              我遇到的问题
            </h2>
            <div class="feed-kinds" role="radiogroup" aria-labelledby="feed-kinds">
              {PROBLEM_KINDS.map((k, i) => (
                <button
                  key={k}
                  type="button"
                  role="radio"
                  aria-checked={kind.value === i}
                  class={kind.value === i ? 'feed-kind is-on' : 'feed-kind'}
                  onClick={() => (kind.value = i)}
                >
                  <span class="feed-kind-mark" aria-hidden="true" />
                  {k}
                </button>
              ))}
            </div>
          </section>
          <section class="feed-block">
            <h2 class="feed-heading">填写你的建议和感受</h2>
            <div class="feed-text">
              <textarea
                class="feed-textarea"
                placeholder="对我们有什么建议或者意见或者发现的系统问题"
                aria-label="填写你的建议和感受"
                value={content.value}
                onInput={(e) => (content.value = e.currentTarget.value)}
              />
              <span class="feed-counter" data-role="counter">
                {counterText(content.value)}
              </span>
            </div>
            <div class="feed-pictures">
              {pictures.value.map((p, i) => (
                <div key={`${i}-${p}`} class="feed-thumb" data-role="feed-picture">
                  <Thumb files={platform.files} reference={p} index={i} />
                  <button type="button" class="feed-remove" aria-label={`删除图片${i + 1}`} onClick={() => remove(i)}>
                    <CloseIcon size={14} color="#fff" />
                  </button>
                </div>
              ))}
              {Array.from({ length: processing.value }, (_, i) => (
                <div key={`p${i}`} class="feed-thumb is-processing" aria-label="图片处理中" />
              ))}
              <button type="button" class="feed-add" aria-label="添加图片" onClick={() => void addPictures()}>
                +
              </button>
            </div>
          </section>
          <div class="feed-submit">
            <Button onClick={() => void submit()}>提交</Button>
          </div>
        </div>
      </div>
    );
  },
};

/** A square thumbnail showing the middle of a landscape picture (imgCenter). */
function Thumb({ files, reference, index }: { files: FileSystem; reference: string; index: number }) {
  // Null until the picture has loaded, as its natural size is unknown before that; no inline size
  // is set meanwhile.
  const [fit, setFit] = useState<CenteredSize | null>(null);
  return (
    <LocalPicture
      files={files}
      reference={reference}
      class="feed-thumb-img"
      alt={`图片${index + 1}`}
      onLoad={(e) => {
        const img = e.currentTarget;
        // The offset is turned into a negative margin: a fit.left of 30 gives a marginLeft of
        // -30px, which moves the picture left.
        setFit(imgCenter({ width: img.naturalWidth, height: img.naturalHeight }, { width: THUMB, height: THUMB }));
      }}
      style={fit ? { width: `${fit.width}px`, height: `${fit.height}px`, maxWidth: 'none', marginLeft: `${-fit.left}px` } : undefined}
    />
  );
}

export default myFeed;
