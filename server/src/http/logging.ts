// Log lines carry the method, the path (never the query), the status and the time: no cookie, code or token.
import type { FastifyServerOptions } from 'fastify'
import type { Writable } from 'node:stream'

export interface LogOptions {
  /** where log lines go (tests capture them); standard output otherwise */
  stream?: Writable
  level?: string
}

function pathOnly(url: string | undefined): string {
  if (!url) return ''
  const at = url.indexOf('?')
  return at < 0 ? url : url.slice(0, at)
}

export function loggerOptions(enabled: boolean | LogOptions): FastifyServerOptions['logger'] {
  if (!enabled) return false
  const options = enabled === true ? {} : enabled
  return {
    level: options.level ?? 'info',
    ...(options.stream ? { stream: options.stream } : {}),
    serializers: {
      req: (req: { method?: string; url?: string; ip?: string }) => ({ method: req.method, path: pathOnly(req.url), ip: req.ip }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
  }
}

/** 13800000001 → 138****0001, for the few log lines that name a number. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}
