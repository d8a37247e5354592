/*
 * Mounts the console's static files and a redirect from the bare path, or registers nothing when
 * no directory is given or it holds no index.html.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

/** Serves the built operator console below "/admin/"; its page is fetched afresh, its hashed assets kept. */
export function serveConsole(app: FastifyInstance, consoleDir: string | undefined): void {
  if (!consoleDir || !fs.existsSync(path.join(consoleDir, 'index.html'))) return
  app.register(fastifyStatic, {
    root: path.resolve(consoleDir),
    prefix: '/admin/',
    decorateReply: false,
    index: ['index.html'],
    redirect: true,
    preCompressed: true,
    setHeaders(reply, served) {
      // A precompressed copy is judged by the file it stands for: index.html.br becomes index.html
      // and so gets no-cache.
      const file = served.replace(/\.(br|gz)$/, '')
      if (path.basename(file) === 'index.html') reply.header('Cache-Control', 'no-cache')
      else if (file.includes(`${path.sep}assets${path.sep}`))
        reply.header('Cache-Control', 'public, max-age=31536000, immutable')
    },
  })
  app.get('/admin', (_req, reply) => reply.redirect('/admin/'))
}
