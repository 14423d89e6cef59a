import type { FastifySchemaValidationError } from 'fastify'

/** Field names as the console's forms label them, for messages about bad input. */
const LABELS: Record<string, string> = {
  reason: '原因',
  username: '用户名',
  password: '密码',
  page: '页码',
  size: '每页条数',
  state: '状态',
  q: '搜索内容',
  id: '编号',
}

function fieldName(e: FastifySchemaValidationError, labels: Readonly<Record<string, string>>): string {
  const path = e.instancePath.split('/').filter(Boolean)
  const missing = e.keyword === 'required' ? String((e.params as { missingProperty?: string }).missingProperty ?? '') : ''
  const extra = e.keyword === 'additionalProperties' ? String((e.params as { additionalProperty?: string }).additionalProperty ?? '') : ''
  const key = missing || extra || path.filter((p) => !/^\d+$/.test(p)).at(-1) || ''
  return labels[key] ?? LABELS[key] ?? key
}

/**
 * One clear sentence for the first schema error of a request ("原因不能为空"), in the words
 * the console's forms use (`labels` of the route first); the key stands in for a field without a label.
 */
export function validationMessage(errors: FastifySchemaValidationError[], context?: string, labels: Readonly<Record<string, string>> = {}): string {
  const e = errors[0]
  if (!e) return '请求格式错误'
  const name = fieldName(e, labels) || (context === 'body' ? '请求内容' : '参数')
  const p = e.params as Record<string, unknown>
  switch (e.keyword) {
    case 'required':
      return `缺少${name}`
    case 'minLength':
      return p.limit === 1 ? `${name}不能为空` : `${name}至少${String(p.limit)}个字符`
    case 'maxLength':
      return `${name}不能超过${String(p.limit)}个字符`
    case 'pattern':
      return String(p.pattern) === '\\S' ? `${name}不能为空` : `${name}格式不正确`
    case 'minimum':
      return `${name}不能小于${String(p.limit)}`
    case 'maximum':
      return `${name}不能大于${String(p.limit)}`
    case 'type':
      return `${name}格式不正确`
    case 'additionalProperties':
      return `不认识的字段${name}`
    case 'minItems':
      return `${name}至少要有${String(p.limit)}项`
    case 'maxItems':
      return `${name}最多${String(p.limit)}项`
    case 'not':
      return `${name}不能为零`
    case 'anyOf':
    case 'enum':
    case 'const':
      return `${name}不在可选范围内`
    default:
      return `${name}有误`
  }
}
