import type { Ajv, ErrorObject } from 'ajv';
import type { FastifySchemaValidationError } from 'fastify/types/schema.js';
import { WIRE_KEYWORDS, type WireKind } from '../../contract/index.js';

/**
 * The parameter schemas' own keywords for Fastify's validator. `wire` checks a whole number as the
 * form sends it (digits only: no sign, exponent, hex or blank inside) and puts the number in its
 * place; the rest are annotations that only the refusal text reads.
 */
export function wireKeywords(ajv: Ajv): Ajv {
  for (const keyword of WIRE_KEYWORDS) if (keyword !== 'wire') ajv.addKeyword({ keyword });
  return ajv.addKeyword({ keyword: 'wire', modifying: true, errors: true, schemaType: 'string', validate: checkWire });
}

type WireCheck = ((
  kind: WireKind,
  data: unknown,
  parentSchema?: unknown,
  cxt?: { parentData: Record<string, unknown>; parentDataProperty: string },
) => boolean) & {
  errors?: Array<Partial<ErrorObject>>;
};

const checkWire: WireCheck = (kind, data, parentSchema, cxt) => {
  checkWire.errors = [];
  if (kind === 'list' || !cxt) return true;
  const schema = (parentSchema ?? {}) as { choices?: number[] } & ParamSchema;
  const refuse = (why: keyof ParamSchema) => {
    checkWire.errors = [{ keyword: 'wire', message: schema[why] ?? plainRefusal(why, cxt.parentDataProperty), params: { wire: kind } }];
    return false;
  };
  const raw = typeof data === 'number' ? String(data) : typeof data === 'string' ? data.trim() : null;
  if (raw === null) return refuse('refusal');
  if (raw === '') {
    if (kind === 'id') return refuse('missing');
    if (kind === 'page') cxt.parentData[cxt.parentDataProperty] = 1;
    else delete cxt.parentData[cxt.parentDataProperty];
    return true;
  }
  if (!/^\d{1,15}$/.test(raw) || (kind === 'page' && raw.length > 9)) return refuse('refusal');
  const n = Number(raw);
  if ((kind !== 'whole' && n < 1) || (schema.choices && !schema.choices.includes(n))) return refuse('refusal');
  cxt.parentData[cxt.parentDataProperty] = n;
  return true;
};

interface ParamSchema {
  missing?: string;
  refusal?: string;
  tooLong?: string;
}

const plainRefusal = (why: keyof ParamSchema, name: string) =>
  why === 'missing' ? `缺少参数 ${name}` : why === 'tooLong' ? `参数 ${name} 太长` : `参数 ${name} 不正确`;

/**
 * The Chinese text of a refused request: the parameter's own refusal from the catalogue, else a
 * plain one naming the parameter. Needs the validator's `verbose` errors (they carry the schema).
 */
export function refusalText(errors: FastifySchemaValidationError[]): string {
  const e = errors[0] as
    (FastifySchemaValidationError & { parentSchema?: { properties?: Record<string, ParamSchema> } & ParamSchema; params: Record<string, unknown> }) | undefined;
  if (!e) return '请求参数不正确';
  if (e.keyword === 'required') {
    const name = String(e.params.missingProperty ?? '');
    return e.parentSchema?.properties?.[name]?.missing ?? plainRefusal('missing', name);
  }
  const name = e.instancePath.split('/')[1] ?? '';
  const own = e.parentSchema ?? {};
  if (e.keyword === 'wire' && e.message) return e.message;
  if (e.keyword === 'maxLength') return own.tooLong ?? plainRefusal('tooLong', name);
  if (e.keyword === 'pattern') return own.refusal ?? `参数 ${name} 含有不能使用的字符`;
  return own.refusal ?? plainRefusal('refusal', name);
}
