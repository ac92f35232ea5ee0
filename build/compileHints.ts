// V8 compiles a function the first time it runs. A screen's chunk is fetched ahead (the tabs in idle
// time after sign-in) or just before its screen draws, and nearly every function in it runs on that first
// draw: the hint has Chrome compile them all as the file loads instead, so a first visit does not pay
// for it. The entry chunk is left alone: it is on the sign-in's way to being interactive.
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

export function compileHints(): Plugin {
  return {
    name: 'orvalis-compile-hints',
    apply: 'build',
    enforce: 'post',
    // The hint goes on after minifying, which drops comments; the salt keeps the file names apart from a
    // build without it (the files are cached as immutable).
    augmentChunkHash(chunk) {
      return chunk.isEntry ? undefined : COMPILE_HINT
    },
    // Last, after the preload helper has put its list of files at the top: the hint must come first.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && !file.isEntry && !file.code.startsWith(COMPILE_HINT)) file.code = COMPILE_HINT + file.code
        }
      },
    },
  }
}
