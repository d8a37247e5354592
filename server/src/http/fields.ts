import { refuse } from './envelope'

/** A request's fields: the JSON body of a POST, or the query of a GET. */
export type Body = Record<string, unknown>

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** Numbers are accepted for text fields: clients send codes and phone numbers either way. */
function asText(value: unknown, label: string): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return refuse(`${label}格式不正确`)
}

export function str(body: Body, key: string, label: string): string {
  const value = body[key]
  if (!present(value)) refuse(`请填写${label}`)
  const text = asText(value, label)
  if (text.trim() === '') refuse(`请填写${label}`)
  return text
}

export function optionalStr(body: Body, key: string, label: string, fallback = ''): string {
  const value = body[key]
  return present(value) ? asText(value, label) : fallback
}

/** Whole numbers, from a JSON number or a text holding one (query fields are always text). */
function asInt(value: unknown, label: string): number {
  const n = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) refuse(`${label}格式不正确`)
  return n as number
}

export function int(body: Body, key: string, label: string): number {
  const value = body[key]
  if (!present(value)) refuse(`请填写${label}`)
  return asInt(value, label)
}

export function optionalInt(body: Body, key: string, label: string, fallback = 0): number {
  const value = body[key]
  return present(value) ? asInt(value, label) : fallback
}

/** Decimal numbers (weights, amounts), from a JSON number or a text holding one. */
function asNum(value: unknown, label: string): number {
  const n = typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value) ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n)) refuse(`${label}格式不正确`)
  return n as number
}

export function num(body: Body, key: string, label: string): number {
  const value = body[key]
  if (!present(value)) refuse(`请填写${label}`)
  return asNum(value, label)
}

export function optionalNum(body: Body, key: string, label: string, fallback = 0): number {
  const value = body[key]
  return present(value) ? asNum(value, label) : fallback
}

export function oneOf<T extends string>(body: Body, key: string, label: string, allowed: readonly T[]): T {
  const text = str(body, key, label)
  if (!(allowed as readonly string[]).includes(text)) refuse(`${label}不正确`)
  return text as T
}

const MOBILE = /^1\d{10}$/

export function mobile(body: Body, key = 'mobile'): string {
  const value = body[key]
  if (!present(value)) refuse('请输入手机号')
  const text = asText(value, '手机号')
  if (!MOBILE.test(text.trim())) refuse('请输入正确的手机号')
  return text.trim()
}
