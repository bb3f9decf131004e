// Reading members of a request body, with refusals in Chinese for missing or wrong ones.
import { badRequest } from './errors';

export type Body = Record<string, unknown>;

const MAX_TEXT = 20000;

export function asObject(body: unknown): Body {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求体必须是 JSON 对象');
  return body as Body;
}

/** A non-empty id text. */
export function idOf(body: Body, key: string): string {
  const v = body[key];
  if (v === undefined || v === null || v === '') throw badRequest(`缺少 ${key}`);
  if (typeof v !== 'string') throw badRequest(`${key} 必须是文本`);
  const id = v.trim();
  if (!id) throw badRequest(`缺少 ${key}`);
  return id;
}

export function optionalText(body: Body, key: string): string {
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw badRequest(`${key} 必须是文本`);
  return v.trim();
}

/** Trimmed text that must not be empty. */
export function contentOf(body: Body, key = 'content'): string {
  const v = body[key];
  if (v !== undefined && v !== null && typeof v !== 'string') throw badRequest(`${key} 必须是文本`);
  const text = (v ?? '').trim();
  if (!text) throw badRequest('内容不能为空');
  if (text.length > MAX_TEXT) throw badRequest(`内容太长（最多 ${MAX_TEXT} 字）`);
  return text;
}

export function flagOf(body: Body, key: string): boolean {
  const v = body[key];
  if (typeof v !== 'boolean') throw badRequest(`${key} 必须是 true 或 false`);
  return v;
}

/** A list of path texts; elements may also be records holding `path`. */
export function pathsOf(body: Body, key: string, required: boolean): string[] {
  const v = body[key];
  if (v === undefined || v === null) {
    if (required) throw badRequest(`缺少 ${key}`);
    return [];
  }
  if (!Array.isArray(v)) throw badRequest(`${key} 必须是路径列表`);
  return v.map((item) => {
    const p = typeof item === 'string' ? item : item && typeof item === 'object' ? (item as Body).path : undefined;
    if (typeof p !== 'string' || !p.trim() || p.includes('\0')) throw badRequest(`${key} 中有无效路径`);
    return p.trim();
  });
}
