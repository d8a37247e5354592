import fs from 'node:fs'
import path from 'node:path'

/** `npm run` starts in the project folder; a relative file name means the operator's own folder. */
export function readOperatorFile(file: string): string {
  const base = process.env.INIT_CWD ?? process.cwd()
  const full = path.resolve(base, file)
  if (!fs.existsSync(full)) throw new Error(`No file ${full}.`)
  return fs.readFileSync(full, 'utf8')
}
