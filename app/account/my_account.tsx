/*
 * Lets the user view and change the own profile and sends it to the server. The state lives in
 * signals made at mount: the reply of the load fills them, typing and the pickers change them, and
 * submitting gathers them into one form. That form must pass the local checks before it is sent.
 * An ok reply first notifies the home screen and the opener, then a timer on the screen's clock
 * shows the thanks and closes. A refused, failed or late save leaves the form as it is, ready to
 * be sent again.
 */
import { signal } from '@preact/signals';
import type { PickerItem, RegionNode } from '../platform/types';
import type { ScreenContext, ScreenDefinition } from '../shell/screen';
import { Button } from '../ui/Button';
import { Header } from '../ui/Header';
import { Row, RowGroup, RowInput, RowNote } from '../ui/Row';
import { chooseAvatar } from './avatar';
import { GRADE_PICKER_START, gradePickerItems, gradeName } from './grades';
import {
  checkProfile,
  memberEditParams,
  NAME_MAX,
  readProfile,
  REGION_BEFORE_LOAD,
  regionTextOf,
  SCHOOL_MAX,
  text,
  type Profile,
  type ProfileForm,
} from './profile';
import './my_account.css';

/** A profile save that gets no reply within this time has no effect. */
export const SAVE_TIMEOUT_MS = 30_000;
/** After a save, the screen thanks the user and closes this much later. */
export const SAVE_CLOSE_DELAY_MS = 800;

/**
 * Turns the region tree into picker items at all depths, with the code as value and the name as
 * text. A place without children gets undefined, which is where regionSelection() stops
 * descending.
 */
function regionItems(nodes: RegionNode[]): PickerItem[] {
  return nodes.map((n) => ({ value: n.code, text: n.name, children: n.children ? regionItems(n.children) : undefined }));
}

/**
 * Codes of the places of a region text, where the names match the data, so that the picker starts
 * there; a short name ("湖北") stands for the data's full one ("湖北省").
 */
function regionSelection(items: PickerItem[], regionText: string): string[] {
  const codes: string[] = [];
  let column: PickerItem[] | undefined = items;
  for (const name of regionText.split(' ')) {
    // A full match wins over a match by beginning. The test for an empty name is needed because
    // every text starts with the empty string, so a blank region would otherwise select the first
    // place.
    const item: PickerItem | undefined = column?.find((i) => i.text === name) ?? (name ? column?.find((i) => i.text.startsWith(name)) : undefined);
    // A lower place can only be looked up inside its parent, so the search ends here and the codes
    // found so far are kept. If only "湖北" matches, the result is the single code of 湖北省.
    if (!item) break;
    codes.push(item.value);
    column = item.children;
  }
  return codes;
}

/** The profile form: avatar, nickname, grade, phone, school and region. */
const myAccount: ScreenDefinition = {
  name: 'my_account',
  title: '我的账户',
  mount(ctx: ScreenContext) {
    const { platform, server } = ctx;
    const profile = signal<Profile>({});
    const name = signal('');
    const grade = signal('');
    const schools = signal('');
    const regionText = signal(REGION_BEFORE_LOAD);
    // The saved phone and the typed one are kept apart because the saved one decides which field
    // is drawn. With a single signal, the first typed digit would turn the field read-only.
    const profilePhone = signal('');
    const typedPhone = signal('');
    // Null means that no new picture was chosen: the image then shows the profile's avatar, and
    // the form passes the null on.
    const avatar = signal<string | null>(null);
    // Opened with status=1 (by the grade check), the screen cannot be left until a save succeeds.
    const mayGoBack = signal(ctx.getQueryString('status') !== '1');

    if (!mayGoBack.value) ctx.window.setStyle({ popGesture: 'none' });
    ctx.onBack(() => {
      if (mayGoBack.value) ctx.close();
    });

    // A failed load changes nothing here and the start values stay. A successful one overwrites
    // the fields, including text typed in the meantime.
    async function load() {
      const r = await readProfile(ctx);
      if (r.ok) {
        const p = r.profile;
        profile.value = p;
        name.value = text(p.name);
        grade.value = text(p.nianji);
        schools.value = text(p.schools);
        profilePhone.value = text(p.phone);
        regionText.value = regionTextOf(p);
      }
    }

    function closeKeyboard() {
      ctx.window.element.querySelectorAll<HTMLElement>('input, textarea').forEach((el) => el.blur());
    }

    async function pickAvatar() {
      try {
        const chosen = await chooseAvatar(platform);
        if (chosen) avatar.value = chosen;
      } catch (e) {
        // A picture the platform cannot decode leaves the avatar as it was.
        console.warn('avatar not taken', e);
      }
    }

    async function pickGrade() {
      closeKeyboard();
      // The start is copied so that the dialog does not receive the shared constant itself.
      const chosen = await platform.dialogs.pick({ layers: 2, items: gradePickerItems(), selected: [...GRADE_PICKER_START] });
      // Both columns must be chosen; a cancelled picker leaves the grade. "高二" and "上" become
      // "高二上".
      if (chosen && chosen.length === 2) grade.value = gradeName(chosen[0].text, chosen[1].text);
    }

    async function pickRegion() {
      closeKeyboard();
      const items = regionItems(await platform.regions.tree());
      const chosen = await platform.dialogs.pick({ layers: 3, items, selected: regionSelection(items, regionText.value) });
      // The blank used to join is the one regionSelection() splits at, so a chosen region is found
      // again when the picker is reopened.
      if (chosen && chosen.length) regionText.value = chosen.map((c) => c.text).join(' ');
    }

    function form(): ProfileForm {
      return {
        name: name.value,
        grade: grade.value,
        schools: schools.value,
        regionText: regionText.value,
        phone: profilePhone.value !== '' ? profilePhone.value : typedPhone.value,
        avatar: avatar.value,
      };
    }

    async function save() {
      const f = form();
      const refusal = checkProfile(f);
      if (refusal) {
        platform.dialogs.toast(refusal);
        return;
      }
      // The form was read before this wait, so edits made while the request runs are not part of
      // it.
      const r = await ctx.request('Member/member_edit', memberEditParams(f), { timeout: SAVE_TIMEOUT_MS });
      if (!r.ok) return;
      ctx.fire('home', 'refreshList');
      const opener = ctx.window.opener;
      ctx.fire(opener, opener?.id === 'subject_add' ? 'reInfo' : 'refresh');
      // The events go out before this delay, so the other screens can refresh while this one is
      // still open. The way back is unlocked only in the timer, which keeps a screen opened with
      // status=1 shut until then.
      ctx.clock.setTimeout(() => {
        platform.dialogs.toast('更新成功！');
        mayGoBack.value = true;
        ctx.window.setStyle({ popGesture: 'close' });
        ctx.close();
      }, SAVE_CLOSE_DELAY_MS);
    }

    // Not awaited, so the form is drawn at once with its start values.
    void load();

    const value = (e: Event) => (e.currentTarget as HTMLInputElement).value;

    // The mount runs once, while this function runs for each render and reads the signals anew.
    return () => (
      <div class="page">
        <Header title="我的账户" back={mayGoBack.value} />
        <div class="content">
          <RowGroup>
            <Row label="头像" class="my-avatar-row" onClick={() => void pickAvatar()}>
              <img class="my-avatar" src={avatar.value ?? server.avatarUrl(text(profile.value.avatar))} alt="头像" width={54} height={54} />
            </Row>
            <Row label="昵称" field>
              <RowInput name="name" placeholder="输入你的昵称" maxLength={NAME_MAX} value={name.value} onInput={(e) => (name.value = value(e))} />
            </Row>
            <Row label="年级" field onClick={() => void pickGrade()}>
              <RowInput name="nianji" readOnly placeholder="选择你的所在年级" value={grade.value} />
            </Row>
          </RowGroup>
          <RowNote>请您根据自己的实际情况填写年级，后续您将得到与您年级匹配的其他推荐错题。</RowNote>
          <RowGroup>
            <Row label="手机" field>
              {profilePhone.value !== '' ? (
                <RowInput fixed name="phone" readOnly placeholder="你的手机号" value={profilePhone.value} />
              ) : (
                <RowInput
                  name="phone"
                  type="tel"
                  inputMode="numeric"
                  placeholder="你的手机号"
                  value={typedPhone.value}
                  onInput={(e) => (typedPhone.value = value(e))}
                />
              )}
            </Row>
            <Row label="学校" field>
              <RowInput
                name="schools"
                placeholder="输入你的所在学校"
                maxLength={SCHOOL_MAX}
                value={schools.value}
                onInput={(e) => (schools.value = value(e))}
              />
            </Row>
            <Row label="区域" field onClick={() => void pickRegion()}>
              <RowInput name="region" readOnly placeholder="选择你的所在区域" value={regionText.value} />
            </Row>
          </RowGroup>
          <Button page onClick={() => void save()}>
            提交
          </Button>
        </div>
      </div>
    );
  },
};

export default myAccount;
