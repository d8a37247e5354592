import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

/**
 * The headers every answer carries (pages, API answers and uploads alike). The policy is the
 * narrowest the web edition runs under: its scripts and styles come from this server; Vant sets
 * inline styles and server articles may carry style attributes; avatars may come from a sign-in
 * provider over https. No page of ours may be framed, so the grab and cancel buttons cannot be
 * clickjacked; "nosniff" keeps an upload from ever being read as anything but its declared type.
 */
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        mediaSrc: ["'self'", 'blob:'],
        fontSrc: ["'self'", 'data:'],
        // the chosen and cropped pictures are read back from blob: and data: addresses to upload them
        connectSrc: ["'self'", 'blob:', 'data:'],
        frameSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // pictures and sounds are also shown by the native shells, whose pages have another origin
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // the reference server speaks plain http on a phone's network; a TLS front adds HSTS itself
    strictTransportSecurity: false,
  })
}
