import type { FastifyReply, FastifyRequest } from 'fastify'
import { ANSWER_COMPRESSION, chooseEncoding, compressedAnswer, type Encoding } from './answer-compression'

/**
 * A JSON answer serialised once and compressed at most once per encoding, for an answer many
 * requests share. It goes out with the headers the answer path gives any JSON answer.
 */
export class PreparedAnswer {
  private readonly plain: Buffer
  private readonly encoded = new Map<Encoding, Buffer>()

  constructor(answer: unknown) {
    this.plain = Buffer.from(JSON.stringify(answer))
  }

  send(req: FastifyRequest, reply: FastifyReply): FastifyReply {
    reply.header('content-type', 'application/json; charset=utf-8')
    // as the answer path does: a small answer goes out as it is
    if (this.plain.length < ANSWER_COMPRESSION.aboveBytes) return reply.send(this.plain)
    reply.header('vary', 'Accept-Encoding')
    const encoding = chooseEncoding(req.headers['accept-encoding'])
    if (!encoding) return reply.send(this.plain)
    let body = this.encoded.get(encoding)
    if (!body) this.encoded.set(encoding, (body = compressedAnswer(this.plain, encoding)))
    return reply.header('content-encoding', encoding).send(body)
  }
}
