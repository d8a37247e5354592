import { type Db } from '../db'
import { refuse } from './refusal'

/** Yuan (a number or a text such as "28.00") to whole fen; null when it is no amount of money. */
export function toFen(value: unknown): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value
  if (typeof text !== 'string' || !/^\s*\d{1,9}(\.\d{1,2})?\s*$/.test(text)) return null
  const [whole = '0', part = ''] = text.trim().split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

/** An amount the client sent, in fen; refused unless it is a positive amount of money. */
export function amountField(value: unknown, label: string): number {
  const fen = toFen(value)
  if (fen === null || fen <= 0) refuse(`${label}不正确`)
  return fen
}

/** Fen as yuan with two decimals: 2800 → "28.00". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** One value of the operator's settings table ('' when unset). */
export async function setting(db: Db, key: string): Promise<string> {
  return (await db.value<string>('SELECT value FROM settings WHERE key = ?', key)) ?? ''
}
