import type { FastifyInstance } from 'fastify'
import { isPictureName, type PictureStore } from './store'

/** Upload names are generated and never reused: a picture at an address never changes. */
const NEVER_CHANGES = 'public, max-age=31536000, immutable'

/**
 * `/upload/<name>` from the store, whichever it is, so stored addresses stay the same when the
 * pictures move to object storage.
 */
export function servePictures(app: FastifyInstance, pictures: PictureStore): void {
  // HEAD is its own method here: the HEAD Fastify adds to a GET would read the whole object
  app.route<{ Params: { name: string } }>({
    method: ['GET', 'HEAD'],
    url: '/upload/:name',
    handler: async (req, reply) => {
      const { name } = req.params
      const picture = isPictureName(name) ? await pictures.open(name) : null
      if (!picture) return reply.callNotFound()
      reply
        .header('Cache-Control', NEVER_CHANGES)
        .header('ETag', picture.etag)
        .header('Last-Modified', picture.lastModified.toUTCString())
      if (picture.etag && req.headers['if-none-match'] === picture.etag) {
        picture.body.destroy()
        return reply.status(304).send()
      }
      reply.type(picture.mime).header('Content-Length', picture.size)
      // a HEAD needs the headers only
      if (req.method === 'HEAD') {
        picture.body.destroy()
        return reply.send()
      }
      return reply.send(picture.body)
    },
  })
}
