import { describe, expect, expectTypeOf, it } from 'vitest';
import { endpoints, type DataOf, type EndpointSpec, type EndpointPath, type FileFieldOf, type ParamsOf, type ReplyOf, type TokenPath } from './index.js';

/**
 * What the catalogue's types refuse. `tsc` checks this file: each `@ts-expect-error` line must be an
 * error, so a catalogue that stopped refusing it fails the type check.
 */
describe('the endpoint catalogue as types', () => {
  it('refuses a parameter the endpoint does not take, and a missing record id', () => {
    const ok: ParamsOf<'Member/problem/'> = { page: 2, subject: '数学', date_type: 1 };
    // @ts-expect-error `pages` is not a parameter of the question list
    const misnamed: ParamsOf<'Member/problem/'> = { pages: 2 };
    // @ts-expect-error the question detail needs its `id`
    const missing: ParamsOf<'Member/problem_details'> = {};
    // @ts-expect-error a filter takes only its own values
    const outOfRange: ParamsOf<'Member/problem/'> = { date_type: 3 };
    expect([ok, misnamed, missing, outOfRange]).toHaveLength(4);
  });

  it('refuses a reply field the endpoint does not send, and a field of the wrong type', () => {
    const reply = { status: 'ok', data: { nianji: '三年级下' } } as unknown as ReplyOf<'Member/member_data'>;
    const grade: string | undefined = reply.data?.nianji;
    // @ts-expect-error the profile has no `grade`: the wire calls it `nianji`
    const renamed = reply.data?.grade;
    // @ts-expect-error `remind` is a number
    const unread: string | undefined = reply.data?.remind;
    expect([grade, renamed, unread]).toEqual(['三年级下', undefined, undefined]);
  });

  it('refuses an upload field the upload does not take', () => {
    const fields: Array<FileFieldOf<'Member/problem_add'>> = ['tigan_image_1', 'correct_answer_image_0', 'supplement_tg_image_8'];
    // @ts-expect-error a new question has one stem picture
    const stray: FileFieldOf<'Member/problem_add'> = 'tigan_image_2';
    expect([...fields, stray]).toHaveLength(4);
  });

  it('types each reply by its path', () => {
    expectTypeOf<DataOf<'Member/teacher_problem/'>[number]['problem_list'][number]['tigan_image']>().toEqualTypeOf<string>();
    expectTypeOf<ReplyOf<'Member/url_ip'>>().toEqualTypeOf<string>();
    expectTypeOf<ReplyOf<'Member/print_add'>['id']>().toEqualTypeOf<string | undefined>();
    expectTypeOf<'Member/member_data'>().toExtend<TokenPath>();
    expectTypeOf<'Member/login_Operating'>().not.toExtend<TokenPath>();
  });
});

describe('the endpoint catalogue', () => {
  it('spells each path as the wire does: relative to the API root, a page path ending in "page/"', () => {
    for (const [path, entry] of Object.entries(endpoints) as Array<[EndpointPath, EndpointSpec]>) {
      expect(path, path).toMatch(/^(Index|Member)\/[A-Za-z_]+(\/|\/page\/)?$/);
      expect([path, path.endsWith('page/')]).toEqual([path, entry.pageInPath === true]);
      expect([path, entry.files.length > 0]).toEqual([path, entry.body !== 'form']);
    }
  });

  it('keeps the login token out of the parameters: the catalogue flags it', () => {
    for (const [path, entry] of Object.entries(endpoints))
      expect([path, Object.keys(entry.params.properties)]).not.toContainEqual([path, expect.arrayContaining(['timestamp'])]);
  });
});
