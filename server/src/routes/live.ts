// GET /api/live/<activityId>: the tournament's live channel (server-sent events). Anyone may follow a tournament;
// an address holds a few channels at most. The phone shell's pages come from an origin of their own: those listed
// in the settings are let read the channel, and nothing else of the API is opened to them.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import type { RoutePlugin } from '../http/deps.js'
import { fail } from '../http/envelope.js'
import { liveHubOf } from '../live/publish.js'
import { activityShown } from '../matches/records.js'

const LiveParams = Type.Object({ activityId: Type.Integer({ minimum: 1 }) })
const LiveQuery = Type.Object({ lastEventId: Type.Optional(Type.String({ maxLength: 40 })) })

/** How long a client waits before reconnecting after a drop, in ms. */
export const LIVE_RETRY_MS = 3000
const MAX_BUFFERED_BYTES = 256 * 1024
/** how long a browser may keep a preflight's answer, in s */
const PREFLIGHT_MAX_AGE_S = 600

/** The CORS headers for a request from one of `origins`; none for any other (nor for a same-origin request). */
export function liveCorsHeaders(req: FastifyRequest, origins: readonly string[]): Record<string, string> {
  const origin = req.headers.origin
  const vary = { vary: 'Origin' }
  if (typeof origin !== 'string' || !origins.includes(origin)) return vary
  return { ...vary, 'access-control-allow-origin': origin }
}

export const liveRoutes: RoutePlugin = async (app, { deps }) => {
  const hub = liveHubOf(deps)
  // open channels would otherwise hold the server's close
  app.addHook('preClose', async () => hub.close())
  const cors = (req: FastifyRequest) => liveCorsHeaders(req, deps.settings.appOrigins)

  // a reconnect names the last event it saw in a header, which some web views ask leave for first
  app.options<{ Params: Static<typeof LiveParams> }>('/live/:activityId', { schema: { params: LiveParams } }, async (req, reply) => {
    const headers = cors(req)
    if (!headers['access-control-allow-origin']) return reply.code(204).headers(headers).send()
    return reply.code(204).headers({
      ...headers,
      'access-control-allow-methods': 'GET',
      'access-control-allow-headers': 'Last-Event-ID',
      'access-control-max-age': String(PREFLIGHT_MAX_AGE_S),
    }).send()
  })

  app.get<{ Params: Static<typeof LiveParams>; Querystring: Static<typeof LiveQuery> }>('/live/:activityId', {
    schema: { params: LiveParams, querystring: LiveQuery },
  }, async (req, reply) => {
    const { activityId } = req.params
    reply.headers(cors(req))
    if (!activityShown(deps.db, activityId)) return reply.code(404).send(fail('赛事不存在'))
    const header = req.headers['last-event-id']
    const lastEventId = (typeof header === 'string' ? header : undefined) ?? req.query.lastEventId
    if (!hub.canSubscribe(req.ip)) return reply.code(429).send(fail('连接过多，请稍后再试'))
    const raw = reply.raw
    reply.hijack()
    raw.writeHead(200, {
      ...cors(req),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      // proxies must not hold events back to fill a buffer
      'x-accel-buffering': 'no',
    })
    raw.write(`retry: ${LIVE_RETRY_MS}\n\n`)
    req.raw.socket.setNoDelay?.(true)
    const sink = {
      // a client that stopped reading is cut off rather than buffered without end; it reconnects and is replayed to
      write: (frame: string) => (raw.writableLength > MAX_BUFFERED_BYTES ? raw.destroy() : raw.write(frame)),
      end: () => raw.end(),
    }
    const subscription = hub.subscribe(activityId, req.ip, sink, lastEventId?.slice(0, 40))
    if (subscription.ok) req.raw.on('close', subscription.unsubscribe)
    else raw.end()
  })
}
