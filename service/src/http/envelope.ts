import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { isDatabaseUnavailable } from '../db/unavailable.ts';

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

/**
 * Code 0 marks success; the codes in `ErrorCodes` are all non-zero, so a client can branch on
 * `code` alone.
 */
export function ok<T>(data: T): Envelope<T> {
  return { code: 0, message: 'ok', data };
}

/** A failure the client is told about: envelope code, Chinese message, HTTP status. */
export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    readonly code: number,
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

export const ErrorCodes = {
  invalidRequest: 40001,
  invalidJson: 40002,
  unauthorized: 40101,
  notFound: 40401,
  conflict: 40901,
  tooLarge: 41301,
  unsupportedMediaType: 41501,
  tooManyRequests: 42901,
  internal: 50001,
  databaseUnavailable: 50304,
  notReady: 50305,
} as const;

/** Seconds a client is asked to wait before it tries again while the database is away. */
export const RETRY_AFTER_S = 2;

/** Query schema of routes that take no query. */
export const noQuery = Type.Object({}, { additionalProperties: false });

/**
 * The response schema of a route that answers `ok(data)`: the envelope around its data. Answers
 * are serialised by it, so a field the schema does not name never reaches a client.
 */
export function answers<T extends TSchema>(data: T) {
  // Only status 200 is described, so failure bodies with `data: null` are not held to the route's
  // data schema.
  return { 200: Type.Object({ code: Type.Integer(), message: Type.String(), data }) };
}

export const unauthorized = (): ApiError =>
  new ApiError(ErrorCodes.unauthorized, '登录已失效', 401);

export const tooManyRequests = (): ApiError =>
  new ApiError(ErrorCodes.tooManyRequests, '请求过于频繁，请稍后再试', 429);

interface ValidationItem {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

/**
 * Words the first validation failure only; an empty list gets the general message.
 */
function describeValidation(items: readonly ValidationItem[], context: string | undefined): string {
  const first = items[0];
  if (!first) return '请求参数不正确';
  // Joins context and JSON pointer into a dotted path without the `body` part: context `body` with
  // `/items/0/name` gives `items.0.name`, while context `querystring` with `/page` gives
  // `querystring.page`.
  const where = [context, ...(first.instancePath ?? '').split('/').filter(Boolean)]
    .filter((p) => p && p !== 'body')
    .join('.');
  const params = first.params ?? {};
  let what: string;
  switch (first.keyword) {
    // The pointer names the enclosing object here, so the missing field's own name comes from
    // `params` and is appended to the path.
    case 'required':
      return `请求参数不正确：缺少 ${[where, String(params.missingProperty ?? '')].filter(Boolean).join('.')}`;
    case 'additionalProperties':
      return `请求参数不正确：不支持的字段 ${[where, String(params.additionalProperty ?? '')].filter(Boolean).join('.')}`;
    case 'type':
      what = `类型应为 ${String(params.type ?? '')}`;
      break;
    case 'maxLength':
    case 'maxItems':
    case 'maxProperties':
      what = '过长';
      break;
    case 'minLength':
    case 'minItems':
      what = '过短或为空';
      break;
    case 'pattern':
    case 'format':
      what = '格式不正确';
      break;
    case 'enum':
    case 'const':
      what = '取值不在允许范围内';
      break;
    default:
      what = '不符合要求';
  }
  return where ? `请求参数不正确：${where} ${what}` : `请求参数不正确：${what}`;
}

/** Maps any error to the envelope; nothing internal (stack, SQL, paths) ever reaches the client. */
export function toEnvelopeError(
  error: FastifyError | ApiError | Error,
  request: FastifyRequest,
): { status: number; body: Envelope<null>; retryAfter?: number } {
  if (error instanceof ApiError) {
    return {
      status: error.statusCode,
      body: { code: error.code, message: error.message, data: null },
    };
  }
  const e = error as FastifyError & { validation?: ValidationItem[] };
  if (e.validation) {
    const message = describeValidation(e.validation, e.validationContext);
    return { status: 400, body: { code: ErrorCodes.invalidRequest, message, data: null } };
  }
  const fail = (status: number, code: number, message: string) => ({
    status,
    body: { code, message, data: null },
  });
  switch (e.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return fail(400, ErrorCodes.invalidJson, '请求内容不是有效的 JSON');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return fail(413, ErrorCodes.tooLarge, '请求内容过大');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return fail(415, ErrorCodes.unsupportedMediaType, '请求内容类型不受支持');
  }
  if (e instanceof SyntaxError) return fail(400, ErrorCodes.invalidJson, '请求内容不是有效的 JSON');
  const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
  if (status === 429) return fail(429, ErrorCodes.tooManyRequests, '请求过于频繁，请稍后再试');
  if (status === 413) return fail(413, ErrorCodes.tooLarge, '请求内容过大');
  if (status >= 400 && status < 500) return fail(status, status * 100 + 1, '请求无效');
  // A database that is away or too slow is a passing state, not a bug: "try again shortly".
  if (isDatabaseUnavailable(error)) {
    logUnavailable(request, error);
    return {
      ...fail(503, ErrorCodes.databaseUnavailable, '服务暂时不可用，请稍后重试'),
      retryAfter: RETRY_AFTER_S,
    };
  }
  request.log.error({ err: error }, 'unhandled error');
  return fail(500, ErrorCodes.internal, '服务暂时不可用，请稍后重试');
}

// During an outage every request fails alike: one line a second says so, with how many.
let unavailableSince = 0;
let unavailableCount = 0;
function logUnavailable(request: FastifyRequest, error: Error): void {
  unavailableCount++;
  const now = Date.now();
  if (now - unavailableSince < 1000) return;
  const { code, message } = error as { code?: unknown; message?: unknown };
  request.log.warn(
    { errorCode: code, reason: message, requests: unavailableCount },
    'database unavailable: answered 503',
  );
  unavailableSince = now;
  unavailableCount = 0;
}

export function registerEnvelope(app: FastifyInstance): void {
  app.setErrorHandler(async (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const gone = app.hasDecorator('accountGone') && (await app.accountGone(request, error));
    const { status, body, retryAfter } = toEnvelopeError(gone ? unauthorized() : error, request);
    if (retryAfter !== undefined) reply.header('Retry-After', String(retryAfter));
    return reply.status(status).send(body);
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send({ code: ErrorCodes.notFound, message: '接口不存在', data: null }),
  );
}
