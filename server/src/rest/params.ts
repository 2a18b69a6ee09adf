import { badRequest } from './apiError';

/** Readers for JSON bodies and query strings; anything off-shape is a 1001 envelope. */
export type Fields = Record<string, unknown>;

export function asFields(value: unknown): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('请求内容应该是一个 JSON 对象');
  }
  return value as Fields;
}

export function text(
  fields: Fields,
  key: string,
  options: { required?: boolean; max?: number; trim?: boolean } = {},
): string {
  const value = fields[key];
  if (value === undefined || value === null) {
    if (options.required) throw badRequest(`缺少 ${key}`);
    return '';
  }
  if (typeof value !== 'string') throw badRequest(`${key} 应该是文字`);
  // A lone surrogate cannot be stored as UTF-8: it would come back as a replacement character.
  if (!value.isWellFormed()) throw badRequest(`${key} 含有无法识别的字符`);
  const result = options.trim ? value.trim() : value;
  if (options.required && result === '') throw badRequest(`${key} 不能为空`);
  // Limits count characters as people see them: an emoji is one, not two UTF-16 units.
  if (options.max !== undefined && [...result].length > options.max) {
    throw badRequest(`${key} 太长了（最多 ${options.max} 个字）`);
  }
  return result;
}

export function integer(
  fields: Fields,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = fields[key];
  if (raw === undefined || raw === '') return fallback;
  const value = typeof raw === 'string' && /^-?\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`${key} 应该是 ${min} 到 ${max} 之间的整数`);
  }
  return value;
}

/** An optional code filter: absent, empty and "all" mean no filter. */
export function filterCode(fields: Fields, key: string): string | null {
  const value = text(fields, key, { max: 32, trim: true });
  return value === '' || value === 'all' ? null : value;
}
