import { resolve } from 'node:path';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The records of contract/records.ts are the only declaration of what a reply carries: the screen
 * that reads a field and the service that writes it both take their types from there. Renaming one
 * field in records.ts (in memory; nothing on disk changes) must then fail to compile in both, with
 * the same compiler settings as `npm run typecheck`.
 */

const ROOT = resolve(import.meta.dirname, '..');
const RECORDS = resolve(ROOT, 'contract/records.ts');
const PROJECTS = { app: 'tsconfig.app.json', server: 'tsconfig.server.json' } as const;
type Project = keyof typeof PROJECTS;

/** records.ts with the first `field:` of `record`'s object renamed; throws when there is none. */
function renamed(source: string, record: string, field: string): string {
  const start = source.indexOf(`export const ${record} = Type.Object(`);
  if (start < 0) throw new Error(`no record ${record} in contract/records.ts`);
  const next = source.indexOf('\nexport const ', start + 1);
  const end = next < 0 ? source.length : next;
  const body = source.slice(start, end);
  const edited = body.replace(new RegExp(`\\b${field}:`), `${field}_renamed:`);
  if (edited === body) throw new Error(`no field ${field} in ${record}`);
  return source.slice(0, start) + edited + source.slice(end);
}

/** A program of the project's files, with records.ts read as `records` says; reuses `old`'s unchanged files. */
function program(project: Project, records?: string, old?: ts.Program): ts.Program {
  const host = { ...ts.sys, onUnRecoverableConfigFileDiagnostic: (d: ts.Diagnostic) => expect.fail(ts.flattenDiagnosticMessageText(d.messageText, '\n')) };
  const config = ts.getParsedCommandLineOfConfigFile(resolve(ROOT, PROJECTS[project]), {}, host);
  if (!config) throw new Error(`cannot read ${PROJECTS[project]}`);
  const compilerHost = ts.createCompilerHost(config.options);
  const readSource = compilerHost.getSourceFile.bind(compilerHost);
  compilerHost.getSourceFile = (name, language, ...rest) =>
    records !== undefined && resolve(name) === RECORDS ? ts.createSourceFile(name, records, language) : readSource(name, language, ...rest);
  return ts.createProgram({ rootNames: config.fileNames, options: config.options, host: compilerHost, oldProgram: old });
}

/** The compiler's errors, by file relative to the repository, each as its message text. */
function errorsByFile(p: ts.Program): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const d of ts.getPreEmitDiagnostics(p)) {
    const file = d.file ? d.file.fileName.slice(ROOT.length + 1) : '(no file)';
    out.set(file, [...(out.get(file) ?? []), ts.flattenDiagnosticMessageText(d.messageText, '\n')]);
  }
  return out;
}

describe('a reply field renamed in contract/records.ts', () => {
  const base = {} as Record<Project, ts.Program>;
  let records = '';

  beforeAll(() => {
    records = ts.sys.readFile(RECORDS) ?? '';
    for (const project of Object.keys(PROJECTS) as Project[]) {
      base[project] = program(project);
      // As it is, the tree compiles: every error below comes from the rename.
      expect([...errorsByFile(base[project]).keys()], project).toEqual([]);
    }
  }, 120_000);

  it.each([
    { record: 'Article', field: 'content', screen: 'app/info/single.tsx', service: 'backend/services/content/articles.ts' },
    { record: 'Notice', field: 'time', screen: 'app/info/message.tsx', service: 'backend/services/content/notices.ts' },
    { record: 'Problem', field: 'remark', screen: 'app/question/detail/DetailView.tsx', service: 'backend/services/questions/problems.ts' },
    { record: 'Following', field: 'type', screen: 'app/social/follow.tsx', service: 'backend/services/social/follows.ts' },
    { record: 'Banner', field: 'image', screen: 'app/browse/home/index.tsx', service: 'backend/services/content/banners.ts' },
    { record: 'LabelOption', field: 'member', screen: 'app/browse/labelPicker/LabelPickerView.tsx', service: 'backend/services/questions/labels.ts' },
    { record: 'MemberProfile', field: 'nianji', screen: 'app/account/my_account.tsx', service: 'backend/services/accounts/accounts.ts' },
    { record: 'DayGroup', field: 'problem_list', screen: 'app/browse/subject_label.tsx', service: 'backend/services/questions/problemList.ts' },
    { record: 'ReviewStats', field: 'streak', screen: 'app/review/stats/index.tsx', service: 'backend/services/questions/reviews.ts' },
  ])(
    '$record $field fails to compile in $screen and in $service',
    ({ record, field, screen, service }) => {
      const edited = renamed(records, record, field);
      for (const [project, file] of [
        ['app', screen],
        ['server', service],
      ] as const) {
        const errors = errorsByFile(program(project, edited, base[project])).get(file) ?? [];
        expect(errors, `${project}: ${file}`).not.toEqual([]);
        // The errors are about the field: the old name is gone, or the new one is missing.
        expect(
          errors.some((e) => e.includes(`'${field}'`) || e.includes(`'${field}_renamed'`)),
          errors.join('\n'),
        ).toBe(true);
      }
    },
    120_000,
  );
});
