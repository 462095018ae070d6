/** The part of an Ajv error that the messages need. */
export interface SchemaViolation {
  keyword: string
  /**
   * A JSON pointer such as /formData/0/id, empty when the violation concerns the whole input.
   */
  instancePath: string
  params: Record<string, unknown>
}

const TYPE_NAMES: Record<string, string> = {
  string: '文本',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  object: '对象',
  array: '数组',
  null: '空值',
}

/**
 * Also a marker: describeViolation compares the field with it to leave out the space.
 */
const WHOLE_INPUT = '请求内容'

/**
 * Turns /formData/0/id into formData.0.id. Ajv reports a missing property at the object that lacks
 * it, so for 'required' the property's name is appended: /formData/0 without id gives the same
 * formData.0.id.
 */
function fieldName(violation: SchemaViolation): string {
  const path = violation.instancePath.replace(/^\//, '').replace(/\//g, '.')
  if (violation.keyword === 'required' && typeof violation.params.missingProperty === 'string') {
    return path ? `${path}.${violation.params.missingProperty}` : violation.params.missingProperty
  }
  return path || WHOLE_INPUT
}

function problem(violation: SchemaViolation): string {
  const { keyword, params } = violation
  switch (keyword) {
    case 'required':
      return '不能为空'
    case 'minLength':
      // A minimum of 1 only rules out the empty text, so it reads like a missing field.
      return params.limit === 1 ? '不能为空' : `长度不能少于 ${String(params.limit)} 个字符`
    case 'maxLength':
      return `长度不能超过 ${String(params.limit)} 个字符`
    case 'minimum':
    case 'exclusiveMinimum':
      return `不能小于 ${String(params.limit)}`
    case 'maximum':
    case 'exclusiveMaximum':
      return `不能大于 ${String(params.limit)}`
    case 'minItems':
      return `至少需要 ${String(params.limit)} 项`
    case 'maxItems':
      return `最多只能有 ${String(params.limit)} 项`
    case 'type': {
      // String() joins a list of types with commas, so one type and several take the same path:
      // ['string', 'null'] becomes 'string,null' and then 文本或空值.
      const expected = String(params.type)
        .split(',')
        .map((name) => TYPE_NAMES[name] ?? name)
        .join('或')
      return `应为${expected}`
    }
    case 'enum':
    case 'const':
    case 'anyOf':
    case 'oneOf':
      return '取值不正确'
    case 'pattern':
    case 'format':
      return '格式不正确'
    case 'additionalProperties':
      return `不允许包含 ${String(params.additionalProperty)}`
    default:
      return '不合法'
  }
}

/** A message for the user that names the first offending field, e.g. "参数错误：phoneNumber 不能为空". */
export function describeViolation(violations: readonly SchemaViolation[]): string {
  // Later violations are not reported; an empty list gives the bare message.
  const first = violations[0]
  if (!first) return '参数错误'
  const field = fieldName(first)
  // "参数错误：phoneNumber 不能为空", but "参数错误：请求内容应为对象" without a gap.
  return `参数错误：${field}${field === WHOLE_INPUT ? '' : ' '}${problem(first)}`
}
