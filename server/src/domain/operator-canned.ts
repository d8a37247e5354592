/** The reasons and replies operators pick instead of typing them again; a 管理员 edits them in the settings. */
import { setting } from './money'
import { OperatorError, REFUSALS } from './operator-refusals'
import type { CannedTexts } from '../../../src/common/types/operator'

export const CANNED_KEY = 'canned_texts'
const KINDS = ['reject', 'refuse', 'reply'] as const
const ITEMS_MAX = 20
const TEXT_MAX = 100

const NONE: CannedTexts = { reject: [], refuse: [], reply: [] }

export async function cannedTexts(db: Parameters<typeof setting>[0]): Promise<CannedTexts> {
  try {
    const stored = JSON.parse((await setting(db, CANNED_KEY)) || '{}') as Partial<Record<string, unknown>>
    return Object.fromEntries(
      KINDS.map((kind) => {
        const list = stored[kind]
        return [kind, Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : []]
      }),
    ) as unknown as CannedTexts
  } catch {
    // a malformed setting offers no texts rather than breaking the forms
    return NONE
  }
}

/** The lists as given, checked: trimmed, no empty ones, at most ITEMS_MAX of TEXT_MAX characters each. */
export function checkedCanned(value: unknown): CannedTexts {
  if (typeof value !== 'object' || value === null)
    throw new OperatorError(REFUSALS.cannedTexts(ITEMS_MAX, TEXT_MAX))
  const given = value as Partial<Record<string, unknown>>
  const out = { ...NONE }
  for (const kind of KINDS) {
    const list = given[kind] ?? []
    if (!Array.isArray(list) || list.length > ITEMS_MAX)
      throw new OperatorError(REFUSALS.cannedTexts(ITEMS_MAX, TEXT_MAX))
    out[kind] = list.map((t) => {
      const text = typeof t === 'string' ? t.trim() : ''
      if (!text || Array.from(text).length > TEXT_MAX)
        throw new OperatorError(REFUSALS.cannedTexts(ITEMS_MAX, TEXT_MAX))
      return text
    })
  }
  return out
}
