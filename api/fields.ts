import { Type, type TSchema } from '@sinclair/typebox'

/**
 * Request fields. Every field travels as form text; the app may hand numbers or text alike
 * (the Backend service reads "5" and 5 the same), so each field's type is what the app may
 * pass, and its rule is how the backend reads the text and what it refuses, with which words.
 */
export interface TextRule {
  kind: 'text'
  /** Longest accepted value (default 255). */
  max?: number
  /** Refuses an empty value ("请填写<label>"). */
  required?: boolean
  /** The field's name in refusals (default: the field name). */
  label?: string
}

export interface IntRule {
  kind: 'int'
  min?: number
  max?: number
  /** Used when the field is absent or empty; without one the field is required. */
  default?: number
  label?: string
}

export type FieldRule = TextRule | IntRule

/** Where a field schema keeps its rule. */
export const RULE = 'x-rule'

const textOrNumber = () => [Type.String(), Type.Number()]

/** A text field; numbers are sent as their text. */
export const Text = (rule: Omit<TextRule, 'kind'> = {}) => Type.Union(
  textOrNumber(),
  { [RULE]: { kind: 'text', ...rule } },
)

/** A whole-number field, sent as a number or as its text. */
export const Int = (rule: Omit<IntRule, 'kind'> = {}) => Type.Union(
  textOrNumber(),
  { [RULE]: { kind: 'int', ...rule } },
)

/** The page of a paged list: 1 when absent, refused below 1. */
export const Page = () => Int({ min: 1, max: 1_000_000, default: 1 })

/** A field sent as JSON text: the app may hand the value itself (a list, a record) and it is sent as JSON. */
export const Json = (rule: Omit<TextRule, 'kind'> = {}) =>
  Type.Union(
    [Type.String(), Type.Array(Type.Unknown()), Type.Record(Type.String(), Type.Unknown())],
    { [RULE]: { kind: 'text', ...rule } },
  )

/** A list of ids, sent as "5,6", "[5,6]" or the list itself. */
export const IdList = (rule: Omit<TextRule, 'kind'> = {}) =>
  Type.Union(
    [Type.String(), Type.Number(), Type.Array(Type.Union(textOrNumber()))],
    { [RULE]: { kind: 'text', ...rule } },
  )

/** The rule of a field schema made by the builders above. */
export function ruleOf(schema: TSchema): FieldRule | undefined {
  return (schema as Record<string, unknown>)[RULE] as FieldRule | undefined
}

/** The advertising screen a rewarded-video call is about (`extra`). */
export const AdScreen = () => Int({ min: 1, max: 9999, label: 'extra' })

/**
 * The key of one intent of the member to write (place an order, transfer points...): made once by
 * the app and sent again with every retry of that intent, so the backend runs the write once and
 * answers a repeat with its first answer. 16 to 64 letters, digits, `-` or `_`.
 */
export const REQUEST_KEY = 'request_key'
export const REQUEST_KEY_FORMAT = /^[A-Za-z0-9_-]{16,64}$/
export const RequestKey = () => Text({ max: 64, label: '请求编号' })

/** Fields the app sends with every call (the session's token and the device name). */
export const common = {
  token: Text({ max: 128 }),
  device: Text({ max: 128 }),
}
