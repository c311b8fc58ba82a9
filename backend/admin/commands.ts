/*
 * Runs one operator command against the database and file stores that the environment's settings
 * name. runAdmin finds the command in the COMMANDS table by its first words, parses only the
 * options that entry declares, and opens the database after those checks pass, so a mistyped
 * command touches no data. The entry's run method then does the work through the content services
 * and reports through Output. The exit code is 0 when it finished, 1 for an ApiFail or a file that
 * was not found, and 2 for wrong usage. Other errors are thrown on to the caller.
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { readSettings } from '../services/infrastructure/config.js';
import { openDatabase } from '../db/index.js';
import { createServerContext } from '../services/infrastructure/serverContext.js';
import { openFileStores } from '../services/infrastructure/fileStores.js';
import { ApiFail } from '../services/infrastructure/failure.js';
import type { ServerContext } from '../services/infrastructure/context.js';
import { addNotice } from '../services/content/notices.js';
import { addBanner } from '../services/content/banners.js';
import { addArticle } from '../services/content/articles.js';
import { announceVersion, PACKAGES_FOLDER } from '../services/content/appVersions.js';
import { fail } from '../services/infrastructure/failure.js';
import { packageVersion } from '../../contract/updatePackage.js';
import { listFeedback } from '../services/content/feedback.js';
import { createDemoAccount } from './demo.js';
import { copyFilesToBucket } from './copyFiles.js';

export const USAGE = `Usage: npm run admin -- <command>

  notice add --name TITLE --content HTML        publish a notice to every user
  banner add --image FILE --content ADDRESS     add a home-screen banner (JPEG or PNG, 750×340)
  article add --name TITLE --content HTML       add an article; prints its id
  version set --number N --url URL [--notes T]  announce a new app package
  version publish --package FILE [--notes T]    serve a signed package (npm run package) and announce it
  feedback list                                 print every feedback, newest first
  demo                                          create a demo account; prints its phone and password
  files copy-to-bucket                          copy DATA_DIR/files and DATA_DIR/packages into the bucket of
                                                FILE_STORE=s3 (same names; run again to finish a cut-off copy)

The database and data folder are the server's: DATA_DIR, DATABASE_URL, DATABASE_SCHEMA.`;

/**
 * Takes one line per call, without a line break. The caller decides where the lines go, so a test
 * can collect them instead of printing.
 */
export interface Output {
  out(line: string): void;
  err(line: string): void;
}

/**
 * The parsed option values by name without the dashes; undefined means the option was not given.
 */
type Options = Record<string, string | undefined>;

/**
 * The parser accepts the names in options, and runAdmin checks those in required before it calls
 * run. That check is why the run methods may use `!` on required values; an optional one such as
 * notes needs its own default.
 */
interface Command {
  options: string[];
  required: string[];
  run(ctx: ServerContext, o: Options, io: Output): Promise<void>;
}

/**
 * A key is the command as typed, with one space between its words. Its word count tells runAdmin
 * where the options begin. A new entry also needs its line in USAGE, which is written by hand.
 */
const COMMANDS: Record<string, Command> = {
  'notice add': {
    options: ['name', 'content'],
    required: ['name', 'content'],
    async run(ctx, o, io) {
      io.out(`notice ${await addNotice(ctx, { name: o.name!, content: o.content! })} published`);
    },
  },
  'banner add': {
    options: ['image', 'content'],
    required: ['image', 'content'],
    async run(ctx, o, io) {
      // A wrong path rejects with ENOENT here, which runAdmin turns into a "file not found"
      // message and exit code 1.
      const bytes = await readFile(o.image!);
      io.out(`banner ${await addBanner(ctx, bytes, o.content!)} added`);
    },
  },
  'article add': {
    options: ['name', 'content'],
    required: ['name', 'content'],
    async run(ctx, o, io) {
      // Prints the bare id with no words around it, so that the output can be used as it is.
      io.out(String(await addArticle(ctx, { name: o.name!, content: o.content! })));
    },
  },
  'version set': {
    options: ['number', 'url', 'notes'],
    required: ['number', 'url'],
    async run(ctx, o, io) {
      await announceVersion(ctx, { number: o.number!, url: o.url!, notes: o.notes ?? '' });
      io.out(`version ${o.number!.trim()} announced`);
    },
  },
  'version publish': {
    options: ['package', 'notes'],
    required: ['package'],
    async run(ctx, o, io) {
      // The version number is read out of the package itself, which is why this command has no
      // --number option.
      const bytes = new Uint8Array(await readFile(o.package!));
      let number: string;
      try {
        number = packageVersion(bytes);
      } catch {
        // Whatever packageVersion threw becomes an ApiFail, so the operator gets a short message
        // with exit code 1 instead of a stack trace.
        throw fail(`${o.package} 不是安装包`);
      }
      // Characters other than letters, digits and dots become underscores, so version "2.0 beta"
      // gives "mendora-2.0_beta-" plus 12 random hex digits and ".mpk". The random part gives each
      // publishing of the same version a name of its own.
      const name = `mendora-${number.replace(/[^A-Za-z0-9.]/g, '_')}-${randomBytes(6).toString('hex')}.mpk`;
      // Stored before it is announced: if storing fails, no version is announced with an address
      // that has no file behind it.
      await ctx.packages.putNamed(name, Buffer.from(bytes));
      await announceVersion(ctx, { number, url: `/${PACKAGES_FOLDER}/${name}`, notes: o.notes ?? '' });
      io.out(`version ${number} published at /${PACKAGES_FOLDER}/${name}`);
    },
  },
  'feedback list': {
    options: [],
    required: [],
    async run(ctx, _o, io) {
      const entries = await listFeedback(ctx);
      if (entries.length === 0) io.out('no feedback');
      for (const f of entries) {
        io.out(`#${f.id} ${new Date(f.createdAt).toISOString()} ${f.userId === null ? 'anonymous' : `user ${f.userId}`} [${f.problem}] contact: ${f.contact}`);
        // Indents the continuation lines too, so a text of several lines stays visibly under its
        // own heading line.
        io.out(`  ${f.content.replace(/\n/g, '\n  ')}`);
        for (const p of f.pictures) io.out(`  picture: /files/${p}`);
      }
    },
  },
  'files copy-to-bucket': {
    options: [],
    required: [],
    async run(ctx, _o, io) {
      const r = await copyFilesToBucket(ctx, (line) => io.out(line));
      io.out(`${r.copied} files copied, ${r.present} already in the bucket`);
    },
  },
  demo: {
    options: [],
    required: [],
    async run(ctx, _o, io) {
      const demo = await createDemoAccount(ctx);
      io.out(`demo account created with ${demo.questions} questions`);
      io.out(`phone: ${demo.phone}`);
      io.out(`password: ${demo.password}`);
    },
  },
};

/**
 * Awaits the check of the file stores before it builds the context, so a command does not start
 * when that check rejects. The caller owns the result and must call close.
 */
async function openContext(env: NodeJS.ProcessEnv): Promise<{ ctx: ServerContext; close(): Promise<void> }> {
  const settings = readSettings(env);
  const database = await openDatabase(settings);
  const stores = openFileStores(settings);
  await stores.check();
  return {
    ctx: createServerContext(settings, database, stores),
    close: () => database.close(),
  };
}

/** Runs one operator command; answers the process exit code. */
export async function runAdmin(argv: string[], env: NodeJS.ProcessEnv, io: Output): Promise<number> {
  // Only "demo" is a single word; other names are the first two arguments joined by a space. With
  // no arguments the name is empty, matches nothing and leads to the usage text.
  const name = argv[0] === 'demo' ? 'demo' : argv.slice(0, 2).join(' ');
  const command = COMMANDS[name];
  if (!command) {
    io.err(USAGE);
    return 2;
  }
  let options: Options;
  try {
    // Skips the words of the name: two for "notice add", one for "demo". Strict parsing throws on
    // an unknown option, an option without its value or a stray word, and the catch below turns
    // that into exit code 2.
    const parsed = parseArgs({
      args: argv.slice(name.split(' ').length),
      options: Object.fromEntries(command.options.map((o) => [o, { type: 'string' as const }])),
      strict: true,
      allowPositionals: false,
    });
    options = parsed.values as Options;
  } catch (err) {
    io.err(`${(err as Error).message}\n\n${USAGE}`);
    return 2;
  }
  // Tests for undefined only, so an option given as an empty text counts as present and is left to
  // the command.
  const missing = command.required.filter((o) => options[o] === undefined);
  if (missing.length > 0) {
    io.err(`${name}: missing ${missing.map((o) => `--${o}`).join(', ')}\n\n${USAGE}`);
    return 2;
  }

  const { ctx, close } = await openContext(env);
  try {
    // The await matters: without it the finally block would close the database while the command
    // still runs, and the catch would miss its errors.
    await command.run(ctx, options, io);
    return 0;
  } catch (err) {
    if (err instanceof ApiFail) {
      io.err(`${name}: ${err.message}`);
      return 1;
    }
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') {
      io.err(`${name}: file not found: ${(err as NodeJS.ErrnoException).path}`);
      return 1;
    }
    throw err;
  } finally {
    await close();
  }
}
