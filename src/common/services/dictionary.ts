/** Display texts for the one language, "zh": every entry is its own key. */
const zh: Record<string, string> = {}

export const language = 'zh'

export function t(key: string): string {
  return zh[key] ?? key
}
