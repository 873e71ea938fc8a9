// One error handler for the whole server: bad input never becomes a 500, real faults are logged and hidden.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Socket } from 'node:net'
import { BadRequest, Refusal } from './envelope.js'
import { describeValidation } from './validation.js'

const MESSAGES_BY_CODE: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传文件',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_PARTS_LIMIT: '上传的内容过多',
  FST_FILES_LIMIT: '上传的文件过多',
  FST_FIELDS_LIMIT: '上传的字段过多',
}

const MESSAGES_BY_STATUS: Record<number, string> = {
  400: '请求无法处理',
  404: '接口不存在',
  405: '不支持的请求方式',
  408: '请求超时',
  413: '请求内容过大',
  415: '不支持的请求内容类型',
  429: '请求过于频繁，请稍后再试',
  431: '请求头过大',
}

const REASONS: Record<number, string> = { 400: 'Bad Request', 408: 'Request Timeout', 413: 'Payload Too Large', 431: 'Request Header Fields Too Large' }

/**
 * What Node's HTTP parser refuses before Fastify sees a request (headers too large, a body that does not arrive in
 * time, broken framing) gets the envelope too, and the connection is closed.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431
    : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408
      : error.code === 'HPE_CHUNK_EXTENSIONS_OVERFLOW' ? 413 : 400
  if (!socket.writable || (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent) {
    socket.destroy()
    return
  }
  const body = JSON.stringify({ status: false, msg: MESSAGES_BY_STATUS[status] })
  socket.end(`HTTP/1.1 ${status} ${REASONS[status]}\r\nContent-Type: application/json; charset=utf-8\r\n`
    + `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) return reply.code(200).send({ status: error.status, msg: error.message })
    if (error instanceof BadRequest) return reply.code(400).send({ status: false, msg: error.message })
    if (error.validation) {
      return reply.code(400).send({ status: false, msg: describeValidation(error.validation, error.validationContext) })
    }
    const code = typeof error.statusCode === 'number' ? error.statusCode : 500
    if (code >= 400 && code < 500) {
      const msg = MESSAGES_BY_CODE[error.code] ?? MESSAGES_BY_STATUS[code] ?? '请求无法处理'
      req.log.info({ code: error.code, statusCode: code }, 'request refused')
      return reply.code(code).send({ status: false, msg })
    }
    req.log.error({ err: error }, 'request failed')
    return reply.code(500).send({ status: false, msg: '服务器内部错误，请稍后再试' })
  })

  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ status: false, msg: MESSAGES_BY_STATUS[404] })
  })
}
