// Screen tests do real picture work against a real server; on a loaded machine a condition can
// take longer than testing-library's default of one second to come true.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/preact');
  configure({ asyncUtilTimeout: 10_000 });
}
export {};
