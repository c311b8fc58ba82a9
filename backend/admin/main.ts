import { runAdmin } from './commands.js';

// The operator's command line: `npm run admin -- <command> [options]`.
const code = await runAdmin(process.argv.slice(2), process.env, {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
process.exitCode = code;
