// Builders of the reply envelope. A refusal is a normal reply: HTTP 200 with `status` false and a readable msg.
import type { ApiResult } from '../../../api/envelope.js'

export function ok<D>(data?: D, msg?: string): ApiResult<D> {
  const reply: ApiResult<D> = { status: true }
  if (msg !== undefined) reply.msg = msg
  if (data !== undefined) reply.data = data
  return reply
}

/** A refusal; `status` may be a number where an operation tells refusals apart (WeChat sign-in: 11, 13). */
export function fail(msg: string, status: false | number = false): ApiResult<never> {
  return { status, msg }
}

/** A page of a paged query. */
export function paged<R>(rows: R[], totalRows: number, pageNo: number): ApiResult<never, R> {
  return { status: true, rows, 'pager.totalRows': totalRows, 'pager.pageNo': pageNo }
}

/** The same reply as `paged` as UTF-8 JSON, for rows already written as a JSON array. */
export function pagedJson(rowsJson: Buffer, totalRows: number, pageNo: number): Buffer {
  return Buffer.concat([
    Buffer.from('{"status":true,"rows":'), rowsJson,
    Buffer.from(`,"pager.totalRows":${JSON.stringify(totalRows)},"pager.pageNo":${JSON.stringify(pageNo)}}`),
  ])
}

/** A reply whose rows travel in `list`. */
export function listed<L>(list: L[]): ApiResult<never, never, L> {
  return { status: true, list }
}

/**
 * Thrown anywhere in a handler to answer a refusal (HTTP 200, `status` false). Keeps guard helpers such as
 * `requireUser` one line at the call site.
 */
export class Refusal extends Error {
  constructor(message: string, readonly status: false | number = false) {
    super(message)
    this.name = 'Refusal'
  }
}

/** Thrown for input that cannot be accepted at all (HTTP 400 with the envelope). */
export class BadRequest extends Error {
  readonly statusCode = 400
  constructor(message: string) {
    super(message)
    this.name = 'BadRequest'
  }
}
