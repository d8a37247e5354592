import fs from 'node:fs'
import { EnvironmentError } from './environment'

/**
 * A secret from the environment: the variable itself, or the file its `_FILE` twin names (how
 * container secrets are mounted). Never a command-line option, which any user of the machine
 * can read in the process list. Undefined when neither is set.
 */
export function secretFrom(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const direct = env[name]
  const file = env[`${name}_FILE`]
  if (direct !== undefined && file !== undefined)
    throw new EnvironmentError(`Set ${name} or ${name}_FILE, not both.`)
  if (direct !== undefined) return direct
  if (file === undefined) return undefined
  try {
    // a file written by an editor ends with a newline that is no part of the secret
    return fs.readFileSync(file, 'utf8').replace(/\r?\n$/, '')
  } catch (err) {
    throw new EnvironmentError(
      `${name}_FILE names a file that cannot be read: ${(err as NodeJS.ErrnoException).code ?? String(err)}`,
    )
  }
}
