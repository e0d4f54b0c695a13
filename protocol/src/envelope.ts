import { z } from 'zod';

/** Reply statuses shared by every endpoint; other values are per endpoint. */
export const OK = 1;
export const FAIL = 0;
export const NOT_LOGGED_IN = -100;

export const STATUS = { OK, FAIL, NOT_LOGGED_IN } as const;

export interface Envelope<R = unknown> {
  status: number;
  msg: string;
  result: R;
}

/** The reply of an endpoint: `result` follows the schema on success, is anything otherwise. */
export function envelopeSchema<R extends z.ZodType>(result: R) {
  return z.union([
    z.object({ status: z.literal(OK), msg: z.string(), result }),
    z.object({ status: z.number().refine((s) => s !== OK), msg: z.string(), result: z.unknown() }),
  ]);
}

/** A success reply whose `result` must follow the schema (used where only success counts). */
export function okEnvelopeSchema<R extends z.ZodType>(result: R) {
  return z.object({ status: z.literal(OK), msg: z.string(), result });
}

export type Method = 'GET' | 'POST' | 'ANY';
/** How the app sends the fields: query string (GET), form encoding, a JSON body or a file upload. */
export type Encoding = 'query' | 'form' | 'json' | 'multipart';

export interface EndpointDef<
  Req extends z.ZodObject = z.ZodObject,
  Res extends z.ZodType = z.ZodType,
  Auth extends boolean = boolean,
  Name extends string = string,
  Verb extends Method = Method,
> {
  /** The documented controller/action name; matched without regard to case. */
  name: Name;
  method: Verb;
  encoding: Encoding;
  request: Req;
  result: Res;
  /** Answers -100 unless the session belongs to a member. */
  auth?: Auth;
  /**
   * What the shopper is told when a field is refused, by field name, where the field means
   * something of its own here (an `id` that names a product, an address or a cart row).
   */
  refusals?: Readonly<Record<string, string>>;
}

/**
 * Keeps `auth: true`, the name and the method as literals, so the server can give members-only
 * handlers the member and the app can type a call by the endpoint's name and verb.
 */
export function defineEndpoint<
  Req extends z.ZodObject,
  Res extends z.ZodType,
  Auth extends boolean = false,
  const Name extends string = string,
  const Verb extends Method = Method,
>(def: EndpointDef<Req, Res, Auth, Name, Verb>): EndpointDef<Req, Res, Auth, Name, Verb> {
  return def;
}

export type RequestOf<E extends EndpointDef> = z.input<E['request']>;
export type ResultOf<E extends EndpointDef> = z.infer<E['result']>;

/** Money and point amounts travel as texts with two decimals ("99.00", "-5.50"). */
export const moneyText = z.string().regex(/^-?\d+\.\d{2}$/, '金额格式应为两位小数');

/** Path of a picture, relative to the image base, or a full address. */
export const imagePath = z.string();

/**
 * A whole number as the app sends it: a text in form and query fields, a number in JSON.
 * Empty text counts as absent so optional fields stay optional for form posts.
 */
export function intField(label: string, opts: { min?: number; max?: number } = {}): z.ZodType<number, string | number> {
  const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = opts;
  const range =
    opts.min !== undefined && opts.max !== undefined
      ? `${label}须为 ${min} 到 ${max} 之间的整数`
      : opts.min !== undefined
        ? `${label}须为不小于 ${min} 的整数`
        : `${label}须为整数`;
  return z.preprocess(
    (v) => (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : v),
    z.number({ error: range }).int({ error: range }).min(min, { error: range }).max(max, { error: range }),
  ) as unknown as z.ZodType<number, string | number>;
}

/** Page number `p` of paged lists: from 1, absent or empty means the first page. */
export const pageField = z.preprocess(
  (v) => (v === '' || v === null ? undefined : v),
  intField('页码', { min: 1, max: 100000 }).optional(),
) as unknown as z.ZodOptional<z.ZodType<number, string | number>>;

export const emptyRequest = z.object({});
