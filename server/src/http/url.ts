import type { FastifyRequest } from 'fastify'

/** The origin the client reached us by, for the absolute URLs some answers carry. */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}
