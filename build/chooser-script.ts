import path from 'node:path'
import { build } from 'esbuild'
import type { FirstScreenChoice } from '../src/platform/web/first-screen-chooser'

const here = path.dirname(new URL(import.meta.url).pathname)
const CHOOSER_DIR = path.join(here, '..', 'src', 'platform', 'web')

/**
 * The chooser compiled for index.html with this build's pages and files written in: one small
 * script for browsers as old as the app supports, with nothing of the app's own code beside it.
 */
export async function chooserScript(choice: FirstScreenChoice): Promise<string> {
  const result = await build({
    stdin: {
      contents: `import { chooseFirstScreen } from './first-screen-chooser'\nchooseFirstScreen(${JSON.stringify(choice)})`,
      resolveDir: CHOOSER_DIR,
      sourcefile: 'first-screen-choice.ts',
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2015',
    minify: true,
    legalComments: 'none',
    logLevel: 'silent',
  })
  const file = result.outputFiles[0]
  if (!file) throw new Error('the first screen chooser compiled to nothing')
  return file.text.trim()
}
