import fs from 'node:fs'

export type Vars = Readonly<Record<string, string | undefined>>

/**
 * A secret from the environment: the variable itself, or the file its `_FILE` twin names (a
 * mounted secret). Never logged; a missing one names the variable, not the value.
 */
export function secret(vars: Vars, name: string): string | undefined {
  const file = vars[`${name}_FILE`]
  if (file) {
    try {
      return fs.readFileSync(file, 'utf8').trim()
    } catch {
      throw new Error(`${name}_FILE names a file that cannot be read`)
    }
  }
  const value = vars[name]
  return value === undefined || value === '' ? undefined : value
}

/** As secret, for a setting the provider cannot work without. */
export function required(vars: Vars, name: string): string {
  const value = secret(vars, name)
  if (value === undefined) throw new Error(`${name} (or ${name}_FILE) is not set`)
  return value
}
