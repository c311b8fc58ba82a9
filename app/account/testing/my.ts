import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestServer } from '../../../backend/testing/testServer';
import { createUser } from '../../../backend/testing/users';
import type { ScreenLoader } from '../../shell/registry';

/** The account screens by name, for tests that open them without the app's registry. */
export const accountScreens: Record<string, ScreenLoader> = {
  my: () => import('../my/index'),
  my_account: () => import('../my_account'),
  my_set: () => import('../my_set'),
  my_password: () => import('../my_password'),
};

/** A user on the test server with a token; `phone: null` makes an account without a phone. */
export async function makeUser(
  server: TestServer,
  fields: { name?: string; nianji?: string; phone?: string | null; avatar?: string; open_id_weix?: string; open_id_qq?: string; password?: string } = {},
) {
  const { phone, avatar, open_id_weix, open_id_qq, ...rest } = fields;
  const u = await createUser(server.ctx, { ...rest, ...(phone ? { phone } : {}) });
  const set: Record<string, string | null> = {};
  if (phone === null) set.phone = null;
  if (avatar !== undefined) set.avatar = avatar;
  if (open_id_weix !== undefined) set.open_id_weix = open_id_weix;
  if (open_id_qq !== undefined) set.open_id_qq = open_id_qq;
  if (Object.keys(set).length) await server.ctx.db.updateTable('users').set(set).where('id', '=', u.id).execute();
  return u;
}

/**
 * A pass-through in front of the real server that can hold back the answers to one path, as a
 * network that never delivers them would.
 */
export interface HoldingProxy {
  url: string;
  /** Answers to API paths ending in this text are held until released. */
  hold(pathEnd: string): void;
  /** Number of requests held so far. */
  readonly held: number;
  stop(): Promise<void>;
}

export async function startHoldingProxy(target: string): Promise<HoldingProxy> {
  let holding: string | null = null;
  const parked: Array<() => void> = [];
  let held = 0;
  const server: Server = createServer((req: IncomingMessage, res) => {
    const url = new URL(req.url ?? '/', target);
    const pass = () => {
      const out = forward(url, { method: req.method, headers: req.headers }, (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      });
      out.on('error', () => res.destroy());
      req.pipe(out);
    };
    if (holding && url.pathname.endsWith(holding)) {
      held++;
      req.on('error', () => undefined);
      res.on('error', () => undefined);
      parked.push(() => res.destroy());
    } else pass();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hold(pathEnd) {
      holding = pathEnd;
    },
    get held() {
      return held;
    },
    async stop() {
      for (const drop of parked.splice(0)) drop();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
