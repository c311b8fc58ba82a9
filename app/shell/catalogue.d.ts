/** What the app needs of the catalogue at run time, written from contract/ by vite.catalogue.ts. */
declare module 'virtual:catalogue' {
  /** How an endpoint is called. */
  export interface Call {
    method: 'GET' | 'POST';
    /** Whether the LoginToken goes with the call: `required`, `optional` or `none`. */
    token: 'required' | 'optional' | 'none';
    /** The page number ends the path. */
    pageInPath?: true;
  }
  export const calls: Readonly<Record<string, Call>>;
  /** Whether an "ok" reply has the shape of its endpoint's, by envelope endpoint path. */
  export const replyChecks: Readonly<Record<string, (reply: unknown) => boolean>>;
}
