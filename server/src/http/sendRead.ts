// Sends one of the busiest reads (see reads/readPool.ts): its JSON, or the same already compressed.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Reads } from '../reads/readPool.js'
import type { ReaderArgs, ReaderName } from '../reads/readers.js'
import { plainEncoding } from './replyCompression.js'

/** A Vary header that names Accept-Encoding besides what it named. */
function varyWithEncoding(vary: unknown): string {
  const named = typeof vary === 'string' && vary ? vary.split(',').map((v) => v.trim()) : []
  return named.some((v) => v.toLowerCase() === 'accept-encoding') ? named.join(', ') : [...named, 'accept-encoding'].join(', ')
}

export async function sendRead<N extends ReaderName>(
  req: FastifyRequest, reply: FastifyReply, reads: Reads, name: N, args: ReaderArgs<N>, key?: string,
): Promise<FastifyReply> {
  const answer = await reads.answer(name, args, { key, encoding: plainEncoding(req.headers) })
  reply.type('application/json; charset=utf-8')
  if (!answer.body || !answer.encoding) return reply.send(answer.json)
  // compressed already: the compression plugin passes a reply with an encoding through
  return reply.header('content-encoding', answer.encoding).header('vary', varyWithEncoding(reply.getHeader('vary'))).send(answer.body)
}
