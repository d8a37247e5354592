import type { Plugin } from 'vite'
import { PRODUCTION_HOST, type BuildSettings } from '../src/common/build-settings.ts'
import { sourceHash } from './script-hash.ts'

/** Scripts written into the page itself, without a src. */
const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g

/** The hosts the shell's pages talk to: the API host and the upload host (often the same). */
export function shellHosts(settings: BuildSettings): string[] {
  const api = settings.apiHost || PRODUCTION_HOST
  return [...new Set([api, settings.uploadHost || api])]
}

/**
 * The shell edition's content policy, as strict as the one the server sends the web edition:
 * its own files, its own inline scripts by hash, and beyond that only the API and upload hosts
 * (calls, their pictures and the alert sound). Avatars of a sign-in provider come over https.
 * The web view loads the page from the app itself, where no server's header reaches it, so the
 * policy goes into the page; framing rules have no effect there and are left out.
 */
export function shellPolicy(settings: BuildSettings, scriptHashes: readonly string[]): string {
  const hosts = shellHosts(settings).join(' ')
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${hosts}`,
    `media-src 'self' blob: ${hosts}`,
    "font-src 'self' data:",
    `connect-src 'self' blob: data: ${hosts}`,
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** Writes the policy into the shell edition's index.html once every other step has changed it. */
export function shellPolicyPlugin(settings: () => BuildSettings): Plugin {
  return {
    name: 'corvane-shell-policy',
    apply: 'build',
    // after the first screen's script is in the page, so its hash is the one allowed
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (settings().edition !== 'shell') return html
        const hashes = [...html.matchAll(INLINE_SCRIPT)].map((m) => sourceHash(m[1] ?? ''))
        const meta = `<meta http-equiv="Content-Security-Policy" content="${shellPolicy(settings(), hashes)}" />`
        // before anything it governs (a policy in the page applies only to what follows it),
        // right after the character set, which must come first
        const at = /<meta charset[^>]*>/i.test(html) ? /<meta charset[^>]*>/i : /<head>/i
        return html.replace(at, (before) => `${before}\n    ${meta}`)
      },
    },
  }
}
