/** What an option spec of `parseArgs` says of each option that matters here. */
export type OptionSpec = Record<string, { type: 'string' | 'boolean' }>

/** Every variable this server reads starts with this. */
export const ENV_PREFIX = 'CORVANE_'

/** `--shell-origins` is read from CORVANE_SHELL_ORIGINS. */
export function variableOf(option: string): string {
  return ENV_PREFIX + option.toUpperCase().replace(/-/g, '_')
}

/** A setting that cannot be used as written; its message names the variable. */
export class EnvironmentError extends Error {}

const TRUE = new Set(['1', 'true', 'yes', 'on'])
const FALSE = new Set(['', '0', 'false', 'no', 'off'])

function given(args: readonly string[], option: string): boolean {
  return args.some((arg) => arg === `--${option}` || arg.startsWith(`--${option}=`))
}

/**
 * The command line with every option it does not give taken from its `CORVANE_*` variable, put
 * first so that a command's own arguments stay where they were. A flag always wins over the
 * environment; a variable that is not set leaves the option's default.
 */
export function withEnvironment(args: readonly string[], spec: OptionSpec, env: NodeJS.ProcessEnv): string[] {
  const fromEnv: string[] = []
  for (const [option, { type }] of Object.entries(spec)) {
    const name = variableOf(option)
    const value = env[name]
    if (value === undefined || given(args, option)) continue
    if (type === 'string') {
      // `--port=…` keeps a value that starts with "-" a value
      fromEnv.push(`--${option}=${value}`)
      continue
    }
    const word = value.trim().toLowerCase()
    if (TRUE.has(word)) fromEnv.push(`--${option}`)
    else if (!FALSE.has(word)) throw new EnvironmentError(`${name} must be 1 or 0, not "${value}".`)
  }
  return [...fromEnv, ...args]
}
