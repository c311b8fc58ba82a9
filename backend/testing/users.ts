import type { ServerContext } from '../services/infrastructure/context.js';
import { EMPTY_PROFILE } from '../services/accounts/accounts.js';
import { issueToken } from '../services/accounts/tokens.js';

let serial = 0;

/**
 * A user made straight in the database, with a login token, for tests of endpoints that need one.
 * (The registration flow itself is tested through the real endpoints.)
 */
export async function createUser(
  ctx: ServerContext,
  fields: { phone?: string; password?: string; name?: string; nianji?: string; phoneProven?: boolean } = {},
): Promise<{ id: number; token: string; phone: string; password: string }> {
  serial += 1;
  const phone = fields.phone ?? `139${String(process.pid % 10000).padStart(4, '0')}${String(serial).padStart(4, '0')}`;
  const password = fields.password ?? 'secret123';
  const row = await ctx.db
    .insertInto('users')
    .values({
      ...EMPTY_PROFILE,
      phone,
      phone_proven: fields.phoneProven === false ? 0 : 1,
      password_hash: await ctx.passwords.hash(password),
      name: fields.name ?? `用户${serial}`,
      nianji: fields.nianji ?? '三年级下',
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, token: await issueToken(ctx.db, row.id), phone, password };
}
