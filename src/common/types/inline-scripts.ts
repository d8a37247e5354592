/** Where the web edition's build records the inline scripts that the content policy must allow. */
export const INLINE_SCRIPTS_FILE = 'inline-scripts.json'

/** That record, as the build writes it and the server reads it. */
export interface InlineScripts {
  /** CSP sources, e.g. "'sha256-…'" */
  hashes: string[]
}
