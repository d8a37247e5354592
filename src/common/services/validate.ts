export type Rule = 'phone' | 'password' | 'require' | 'idcard'

const patterns: Record<Exclude<Rule, 'require'>, RegExp> = {
  phone: /^1[3-9]\d{9}$/,
  // letters and digits, both present, 6 to 12 characters
  password: /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/,
  idcard: /^\d{17}[\dXx]$/,
}

/** True when the value passes the rule. */
export function validate(value: unknown, rule: Rule): boolean {
  const text = value === null || value === undefined ? '' : String(value)
  if (rule === 'require') return text.trim() !== ''
  return patterns[rule].test(text)
}
