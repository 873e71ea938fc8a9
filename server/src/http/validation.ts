// Readable Chinese messages for schema failures; the first failure is enough for the user to fix the input.
import type { FastifyInstance, FastifySchemaValidationError, preValidationHookHandler } from 'fastify'
import { BadRequest } from './envelope.js'

const PLACES: Record<string, string> = { body: '请求内容', querystring: '查询参数', params: '路径参数', headers: '请求头' }

function fieldOf(error: FastifySchemaValidationError): string {
  const missing = (error.params as { missingProperty?: unknown }).missingProperty
  if (error.keyword === 'required' && typeof missing === 'string') return missing
  return error.instancePath.replace(/^\//, '').replace(/\//g, '.')
}

export function describeValidation(errors: FastifySchemaValidationError[], context?: string): string {
  const first = errors[0]
  if (!first) return '请求参数有误'
  const field = fieldOf(first)
  if (first.keyword === 'required') return `缺少参数：${field}`
  if (!field) return `${PLACES[context ?? ''] ?? '请求参数'}格式不正确`
  if (first.keyword === 'type' || first.keyword === 'anyOf' || first.keyword === 'const') {
    return `参数格式不正确：${field}`
  }
  return `参数不符合要求：${field}`
}

// Checks of the raw input, before the schema validator coerces it: the validator would turn "1e400" into Infinity,
// "0x10" into 16, true into 1 and null into 0, and lets any text through that has no maxLength.

/** The parts of a JSON schema (as TypeBox builds them) that the raw checks read. */
interface SchemaNode {
  type?: string | string[]
  const?: unknown
  enum?: unknown[]
  pattern?: string
  maxLength?: number
  properties?: Record<string, SchemaNode>
  patternProperties?: Record<string, SchemaNode>
  additionalProperties?: boolean | SchemaNode
  items?: SchemaNode
  anyOf?: SchemaNode[]
}

/** Texts without a limit of their own are refused beyond this many characters. */
export const DEFAULT_MAX_TEXT = 1000

/** C0 controls but tab and line breaks, DEL, C1 controls, and the bidirectional embeddings, overrides and isolates. */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/

/** Keys that name a member of every object: read from a request into a plain object they reach its prototype. */
const PROTOTYPE_KEYS = new Set([...Object.getOwnPropertyNames(Object.prototype), 'prototype'])

const INTEGER_TEXT = /^\s*[+-]?\d{1,16}\s*$/
const NUMBER_TEXT = /^\s*[+-]?\d{1,16}(\.\d{1,16})?\s*$/

function typesOf(schema: SchemaNode): string[] {
  return schema.type === undefined ? [] : Array.isArray(schema.type) ? schema.type : [schema.type]
}

function numberProblem(value: unknown, integer: boolean): boolean {
  if (Array.isArray(value)) return value.length !== 1 || numberProblem(value[0], integer)
  if (typeof value === 'number') return integer ? !Number.isSafeInteger(value) : !Number.isFinite(value)
  if (typeof value !== 'string' || !(integer ? INTEGER_TEXT : NUMBER_TEXT).test(value)) return true
  const number = Number(value.trim())
  return integer ? !Number.isSafeInteger(number) : !Number.isFinite(number)
}

/** What is wrong with a text, or null. */
export function textProblem(text: string, maxLength = DEFAULT_MAX_TEXT): 'control' | 'long' | null {
  if (CONTROL.test(text)) return 'control'
  // a text has at least as many code units as characters: count characters only when it may be too long
  return text.length > maxLength && [...text].length > maxLength ? 'long' : null
}

const TEXT_MESSAGES = { control: '参数不能包含控制字符', long: '参数过长' } as const

/** The first problem of a value against its schema, as a message, or null when the schema validator may judge it. */
function rawProblem(schema: SchemaNode, value: unknown, field: string): string | null {
  if (value === undefined) return null
  if (schema.anyOf) {
    const problems = schema.anyOf.map((branch) => rawProblem(branch, value, field))
    return problems.includes(null) ? null : (problems[0] ?? null)
  }
  if ('const' in schema && value !== schema.const && String(value) !== String(schema.const)) return `参数格式不正确：${field}`
  const types = typesOf(schema)
  if (types.includes('null') && value === null) return null
  if (types.includes('integer') || types.includes('number')) {
    return numberProblem(value, types.includes('integer')) ? `参数格式不正确：${field}` : null
  }
  if (types.includes('string')) {
    const texts = Array.isArray(value) ? value : [value]
    for (const text of texts) {
      if (typeof text !== 'string') continue
      const problem = textProblem(text, schema.maxLength ?? DEFAULT_MAX_TEXT)
      if (problem) return `${TEXT_MESSAGES[problem]}：${field}`
    }
    return null
  }
  if (types.includes('array') && schema.items) {
    const items = Array.isArray(value) ? value : [value]
    for (const [index, item] of items.entries()) {
      const problem = rawProblem(schema.items, item, `${field}.${index}`.replace(/^\./, ''))
      if (problem) return problem
    }
    return null
  }
  if (types.includes('object') && value !== null && typeof value === 'object' && !Array.isArray(value)) {
    for (const [key, item] of Object.entries(value)) {
      const child = schema.properties?.[key] ?? patternSchema(schema, key)
      const problem = child ? rawProblem(child, item, field ? `${field}.${key}` : key) : null
      if (problem) return problem
    }
  }
  return null
}

const PATTERNS = new Map<string, RegExp>()

function patternSchema(schema: SchemaNode, key: string): SchemaNode | undefined {
  for (const [pattern, child] of Object.entries(schema.patternProperties ?? {})) {
    let compiled = PATTERNS.get(pattern)
    if (!compiled) PATTERNS.set(pattern, compiled = new RegExp(pattern))
    if (compiled.test(key)) return child
  }
  return typeof schema.additionalProperties === 'object' ? schema.additionalProperties : undefined
}

/** The first key of a request, at any depth, that names an object member ("__proto__", "toString", "a.constructor"). */
export function prototypeKey(value: unknown, depth = 0): string | null {
  if (value === null || typeof value !== 'object' || depth > 20) return null
  for (const key of Object.keys(value)) {
    if (key.split(/[.[\]]/).some((segment) => PROTOTYPE_KEYS.has(segment))) return key
    const inner = prototypeKey((value as Record<string, unknown>)[key], depth + 1)
    if (inner !== null) return inner
  }
  return null
}

/** The first problem of a request's body, query or path parameters, or null. */
export function inputProblem(schemas: Partial<Record<'body' | 'querystring' | 'params', unknown>>, input: Record<'body' | 'querystring' | 'params', unknown>): string | null {
  for (const place of ['params', 'querystring', 'body'] as const) {
    if (prototypeKey(input[place]) !== null) return '参数名不合法'
    const schema = schemas[place] as SchemaNode | undefined
    const problem = schema ? rawProblem(schema, input[place], '') : null
    if (problem) return problem
  }
  return null
}

/**
 * Refuses (400) raw input the schema validator would wrongly accept, on every route registered after this call: each
 * route gets its own check, bound to its schemas when it is registered.
 */
export function installInputChecks(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const schemas = (route.schema ?? {}) as Partial<Record<'body' | 'querystring' | 'params', unknown>>
    const check: preValidationHookHandler = (req, _reply, done) => {
      const problem = inputProblem(schemas, { body: req.body, querystring: req.query, params: req.params })
      done(problem ? new BadRequest(problem) : undefined)
    }
    route.preValidation = [check, ...[route.preValidation ?? []].flat()]
  })
}
