import Type, {
  IsOptional,
  type Static,
  type TObject,
  type TProperties,
  type TSchema,
  type TString,
} from 'typebox'
import { Compile } from 'typebox/compile'
import { refuse } from './envelope'

/**
 * The refusal texts of one field. Every field has a label; the defaults name it:
 * "请填写<label>" when it is missing, "<label>格式不正确" when it is not the kind of value
 * asked for, and for a value that breaks a rule "<label>不正确" (not one of the allowed
 * values), "<label>过长" (longer than allowed) or "<label>格式不正确" (any other rule).
 */
export interface FieldMessages {
  label: string
  /** missing, or only blanks */
  missing?: string
  /** not a text or number at all (an object, a list, true) */
  invalid?: string
  /** of the right kind but breaking a rule: pattern, range, allowed values */
  rejected?: string
  /** longer than `maxLength` */
  tooLong?: string
}

interface TextOptions extends Partial<Omit<FieldMessages, 'label'>> {
  pattern?: string
  maxLength?: number
  /** surrounding blanks dropped before the checks (the handler sees the trimmed text) */
  trim?: boolean
}

interface NumberOptions extends Partial<Omit<FieldMessages, 'label'>> {
  minimum?: number
  maximum?: number
}

/**
 * Field builders for request schemas. A text field also takes a JSON number (clients send codes
 * and phone numbers either way); number fields also take a text holding one, since query fields
 * are always text.
 */
export const field = {
  text: (label: string, options: TextOptions = {}) => Type.String({ ...options, label }),
  /** whole numbers */
  int: (label: string, options: NumberOptions = {}) => Type.Integer({ ...options, label }),
  /** decimal numbers: weights, amounts */
  num: (label: string, options: NumberOptions = {}) => Type.Number({ ...options, label }),
  /** a text that must be one of `values` */
  oneOf: <const T extends string[]>(
    label: string,
    values: readonly [...T],
    messages: Partial<Omit<FieldMessages, 'label'>> = {},
  ) => Type.Enum(values, { ...messages, label }),
  /** a mainland mobile number, trimmed */
  mobile: (label = '手机号') =>
    Type.String({
      label,
      pattern: '^1\\d{10}$',
      trim: true,
      missing: `请输入${label}`,
      rejected: `请输入正确的${label}`,
    }),
  optional: Type.Optional,
}

/**
 * Required text fields each with its own "missing" text, e.g. from a list the form shares:
 * one field per `[key, message]`, the message also answering a value of the wrong kind.
 */
export function requiredTexts<const K extends string>(
  checks: readonly (readonly [K, string])[],
  options: (key: K, missing: string) => TextOptions = () => ({}),
): Record<K, TString> {
  const out = {} as Record<K, TString>
  for (const [key, missing] of checks) {
    const label = missing.replace(/^请(选择|输入|上传)/, '')
    out[key] = field.text(label, { missing, invalid: missing, ...options(key, missing) })
  }
  return out
}

/** The paging fields of a list call. */
export const pageFields = {
  page: field.optional(field.int('页码')),
  size: field.optional(field.int('每页数量')),
}

/** A request's declared fields; absent optional fields are left out. */
export const fields = <P extends TProperties>(properties: P): TObject<P> => Type.Object(properties)

export type Fields<S extends TObject> = Static<S>

/** What arrives before the schema is applied: the JSON body of a POST, or the query of a GET. */
export type RawFields = Record<string, unknown>

type Kind = 'text' | 'int' | 'num' | 'oneOf'

interface FieldRule {
  key: string
  optional: boolean
  kind: Kind
  trim: boolean
  check(value: unknown): boolean
  maxLength: number | undefined
  missing: string
  invalid: string
  rejected: string
  tooLong: string
  badCharacters: string
}

function kindOf(schema: Record<string, unknown>, key: string): Kind {
  if (schema.type === 'string') return 'text'
  if (schema.type === 'integer') return 'int'
  if (schema.type === 'number') return 'num'
  const values = schema.enum
  if (Array.isArray(values) && values.every((v) => typeof v === 'string')) return 'oneOf'
  throw new Error(`Field "${key}": only text, number and one-of fields are supported`)
}

function ruleOf(key: string, schema: TSchema): FieldRule {
  const s = schema as Record<string, unknown>
  const label = s.label
  if (typeof label !== 'string' || !label) throw new Error(`Field "${key}" has no label for its messages`)
  const kind = kindOf(s, key)
  const text = (name: string): string | undefined =>
    typeof s[name] === 'string' ? (s[name] as string) : undefined
  const validator = Compile(schema)
  return {
    key,
    optional: IsOptional(schema),
    kind,
    trim: s.trim === true,
    check: (value) => validator.Check(value),
    maxLength: typeof s.maxLength === 'number' ? s.maxLength : kind === 'text' ? DEFAULT_TEXT_MAX : undefined,
    badCharacters: text('badCharacters') ?? `${label}含有不支持的字符`,
    missing: text('missing') ?? `请填写${label}`,
    invalid: text('invalid') ?? `${label}格式不正确`,
    rejected: text('rejected') ?? (kind === 'oneOf' ? `${label}不正确` : `${label}格式不正确`),
    tooLong: text('tooLong') ?? `${label}过长`,
  }
}

/** A text field that names no maximum of its own takes this one. */
export const DEFAULT_TEXT_MAX = 500

// control characters other than tab and line breaks, and halves of a character: neither is ever
// typed by a user, and both break displays, logs and the JSON of other clients
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

const WHOLE = /^\s*-?\d+\s*$/
const DECIMAL = /^\s*-?\d+(\.\d+)?\s*$/

/** The value in the field's own kind, or undefined when it cannot be one. */
function coerce(rule: FieldRule, value: unknown): unknown {
  switch (rule.kind) {
    case 'text':
    case 'oneOf':
      if (typeof value === 'string') return rule.trim ? value.trim() : value
      return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined
    case 'int': {
      const n = typeof value === 'string' && WHOLE.test(value) ? Number(value) : value
      return typeof n === 'number' && Number.isSafeInteger(n) ? n : undefined
    }
    case 'num': {
      const n = typeof value === 'string' && DECIMAL.test(value) ? Number(value) : value
      return typeof n === 'number' && Number.isFinite(n) ? n : undefined
    }
  }
}

function absent(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/**
 * Compiles a request schema into a reader. The reader checks the fields in their declared
 * order and refuses the first fault with its field's message; the answer holds the declared
 * fields only, in their own kinds.
 */
export function compileFields<S extends TObject>(schema: S): (raw: RawFields) => Static<S> {
  const rules = Object.entries(schema.properties as TProperties).map(([key, prop]) => ruleOf(key, prop))
  return (raw) => {
    const out: Record<string, unknown> = {}
    for (const rule of rules) {
      const value = raw[rule.key]
      if (absent(value)) {
        if (rule.optional) continue
        refuse(rule.missing)
      }
      const coerced = coerce(rule, value)
      if (coerced === undefined) refuse(rule.invalid)
      if (!rule.optional && typeof coerced === 'string' && coerced.trim() === '') refuse(rule.missing)
      if (rule.maxLength !== undefined && typeof coerced === 'string' && coerced.length > rule.maxLength)
        refuse(rule.tooLong)
      if (typeof coerced === 'string' && (CONTROL.test(coerced) || LONE_SURROGATE.test(coerced)))
        refuse(rule.badCharacters)
      if (!rule.check(coerced)) refuse(rule.rejected)
      out[rule.key] = coerced
    }
    return out as Static<S>
  }
}
