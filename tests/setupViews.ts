import nodeConsole from 'node:console';

// Screen tests do real picture work against a real server; on a loaded machine a condition can
// take longer than testing-library's default of one second to come true.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/preact');
  configure({ asyncUtilTimeout: 10_000 });
}

// The simulated page's fetch prints each failed connection, as a stack trace on the process's own
// console (unlabelled), and then rejects the request as a browser would; the screen under test
// handles that rejection and the test checks what it shows. Tests that stop a server, or point at
// a port where nothing listens, on purpose cause these by the dozen, so a refused or reset
// connection is left out of the output; so is the line it prints, as a browser's console does, for
// each reply that is not ok ("POST http://127.0.0.1:…/api/… 502 (Bad Gateway)"): those tests
// provoke such replies too. Every other error still prints. SHOW_NETWORK_ERRORS=1 prints them all.
if (typeof document !== 'undefined' && process.env.SHOW_NETWORK_ERRORS !== '1') {
  const print = nodeConsole.error.bind(nodeConsole);
  const expected = new Set(['ECONNREFUSED', 'ECONNRESET']);
  const replyNotOk = /^[A-Z]+ https?:\/\/\S+ \d{3} \(.*\)$/;
  nodeConsole.error = (...args: unknown[]) => {
    const [first] = args;
    if (args.length === 1 && first instanceof Error && expected.has((first as NodeJS.ErrnoException).code ?? '')) return;
    if (args.length === 1 && typeof first === 'string' && replyNotOk.test(first)) return;
    print(...args);
  };
}
export {};
