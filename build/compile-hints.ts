import type { Plugin } from 'vite'

/** V8's hint that every function of the file runs as it loads: it compiles them while the file streams in. */
export const ALL_FUNCTIONS_CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks the entry chunk for eager compilation. Nearly all of its code runs at start (the shell,
 * the first pages, the framework), and compiled lazily it was compiled on the main thread, one
 * function at its first call, while the first page waited; Chromium and its web views compile
 * it beside the download instead. Other engines ignore the comment. It goes in last, as it must
 * stay the file's first line: minification would drop it, and the preload table goes on top.
 */
export function compileHints(): Plugin {
  return {
    name: 'corvane-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.isEntry || file.code.startsWith(ALL_FUNCTIONS_CALLED_ON_LOAD))
            continue
          file.code = ALL_FUNCTIONS_CALLED_ON_LOAD + file.code
          // the map's lines move down by the one added
          if (file.map) file.map.mappings = ';' + file.map.mappings
        }
      },
    },
  }
}
