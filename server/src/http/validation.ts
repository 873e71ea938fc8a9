// Readable Chinese messages for schema failures; the first failure is enough for the user to fix the input.
import type { FastifySchemaValidationError } from 'fastify'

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
