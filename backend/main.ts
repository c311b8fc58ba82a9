/*
 * Starts the server and ties its end to the stop signals. The settings are read first, the app is
 * built from them, and only then does it listen; a settings error from either of the first two
 * steps ends in the same short refusal.
 */
import { readSettings, SettingsError } from './services/infrastructure/config.js';
import { buildApp } from './app.js';

/** A wrong or missing setting is told in plain words, without a stack, and the process ends. */
function refuse(err: unknown): never {
  // Any other error keeps its stack and is thrown on.
  if (!(err instanceof SettingsError)) throw err;
  process.stderr.write(`Mendora cannot start: ${err.message}\n`);
  process.exit(1);
}

const settings = (() => {
  try {
    return readSettings();
  } catch (err) {
    refuse(err);
  }
})();
const { app, close } = await buildApp(settings).catch(refuse);
await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
/**
 * With port 0 the system picks the port, so the bound address is asked before the setting.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
app.log.info({ port }, `Mendora is running: open http://localhost:${port}/ (or this machine's address on your network)`);

let stopping = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    // A repeated signal must not call `close` a second time.
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: finishing open requests and stopping`);
    close().then(
      () => process.exit(0),
      (err) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}
