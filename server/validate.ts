import type { FastifyRequest } from 'fastify';
import { DEFAULT_PAGE_SIZE, MAX_BODY_BYTES, MAX_PAGE_SIZE, MAX_TITLE_LENGTH } from './domain';
import { badRequest, notFound } from './errors';

export type Fields = Record<string, unknown>;

const ID = /^[1-9][0-9]{0,14}$/;
const WHOLE = /^[0-9]{1,15}$/;

/** A positive whole-number id from a path, query or JSON member; anything else is null. */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && ID.test(value)) return Number(value);
  return null;
}

/** An id from the path; a malformed one names no record, so it is a 404 like an unknown one. */
export function pathId(request: FastifyRequest, what: string): number {
  const params = request.params as Fields;
  const id = parseId(params.id);
  if (id === null) throw notFound(`${what}不存在`);
  return id;
}

export function queryOf(request: FastifyRequest): Fields {
  const query = request.query;
  return query && typeof query === 'object' ? (query as Fields) : {};
}

export function bodyOf(request: FastifyRequest): Fields {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求内容必须是 JSON 对象');
  return body as Fields;
}

/** A single text member, absent counting as undefined; repeated query members are refused. */
export function optionalText(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string') throw badRequest(`${name} 格式不正确`);
  return value;
}

export interface Paging {
  offset: number;
  limit: number;
}

/** offset ≥ 0 and limit clamped to 1..150; text that is not a whole number is a 400. */
export function paging(query: Fields, defaultLimit = DEFAULT_PAGE_SIZE): Paging {
  const wholeNumber = (name: string, fallback: number): number => {
    const text = optionalText(query, name);
    if (text === undefined || text === '') return fallback;
    if (!WHOLE.test(text)) throw badRequest(`${name} 必须是非负整数`);
    return Number(text);
  };
  const offset = wholeNumber('offset', 0);
  const limit = Math.min(MAX_PAGE_SIZE, Math.max(1, wholeNumber('limit', defaultLimit)));
  return { offset, limit };
}

// White space, control characters and the format characters that show nothing (zero-width spaces and joiners,
// direction marks, the byte-order mark, Hangul fillers): a title or body made only of these looks empty.
const INVISIBLE = '\\s\\p{Cc}\\u00AD\\u034F\\u061C\\u115F\\u1160\\u180E\\u200B-\\u200F\\u202A-\\u202E\\u2060-\\u2064\\u2066-\\u206F\\u3164\\uFEFF\\uFFA0';
const INVISIBLE_EDGES = new RegExp(`^[${INVISIBLE}]+|[${INVISIBLE}]+$`, 'gu');
const INVISIBLE_END = new RegExp(`[${INVISIBLE}]+$`, 'u');
const VISIBLE = new RegExp(`[^${INVISIBLE}]`, 'u');

export function trimInvisible(text: string): string {
  return text.replace(INVISIBLE_EDGES, '');
}

/** Like trimInvisible, but the first line keeps its indentation: Markdown reads four spaces as a code block. */
export function trimBody(text: string): string {
  const trimmed = text.replace(INVISIBLE_END, '');
  const start = trimmed.search(VISIBLE);
  if (start < 0) return '';
  const lineStart = trimmed.lastIndexOf('\n', start) + 1;
  return trimmed.slice(lineStart, start).replace(/[^ \t]/g, '') + trimmed.slice(start);
}

export function topicTitle(fields: Fields): string {
  const title = trimInvisible(optionalText(fields, 'title') ?? '');
  if (title === '') throw badRequest('标题不能为空');
  if ([...title].length > MAX_TITLE_LENGTH) throw badRequest(`标题不能超过 ${MAX_TITLE_LENGTH} 个字`);
  return title;
}

export function postBody(fields: Fields): string {
  const body = trimBody(optionalText(fields, 'body') ?? '');
  if (body === '') throw badRequest('正文不能为空');
  if (Buffer.byteLength(body, 'utf8') > MAX_BODY_BYTES) throw badRequest(`正文不能超过 ${MAX_BODY_BYTES / 1024} KB`);
  return body;
}
