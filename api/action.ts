import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox'
import { REQUEST_KEY, RequestKey, type common } from './fields.ts'

/** One action: the fields it reads and the `data` of its successful answer. */
export interface ActionContract<F extends TProperties = TProperties, D extends TSchema = TSchema> {
  readonly fields: F
  readonly data: D
  /** The fields as one schema (every field optional: the backend says what is missing). */
  readonly request: TObject
  /** Declared for the app, not served by the stand-in backend yet (it answers "接口不存在"). */
  readonly pending?: true
  /** A write (see `write`): sent with a request key, run once per key. */
  readonly write?: true
}

export function action<F extends TProperties, D extends TSchema>(fields: F, data: D): ActionContract<F, D> {
  return { fields, data, request: Type.Partial(Type.Object(fields)) }
}

/** The field every write carries besides its own. */
export type KeyField = { [REQUEST_KEY]: ReturnType<typeof RequestKey> }

/**
 * An action that changes what the member has or has asked for (an order, a payment, a transfer, an
 * address, a review...). It carries `request_key`, the key of the member's intent: the app makes it
 * once per intent and sends it again with each retry; the backend refuses a write without one and
 * answers a repeat of a key with its first answer, so the write happens once whatever the network
 * does. The contract test holds every action that changes stored rows to be declared this way.
 */
export function write<F extends TProperties, D extends TSchema>(fields: F, data: D): ActionContract<F & KeyField, D> & { write: true } {
  const all = { ...fields, [REQUEST_KEY]: RequestKey() } as F & KeyField
  return { ...action(all, data), write: true }
}

/** True for an action declared with `write`. */
export const isWrite = (entry: ActionContract | undefined): boolean => entry?.write === true

/**
 * An action the app calls that the stand-in backend does not serve yet. Serving it means writing
 * it in its controller and turning this into `action(...)`; the contract test insists on both.
 */
export function pending<F extends TProperties, D extends TSchema>(fields: F, data: D): ActionContract<F, D> & { pending: true } {
  return { ...action(fields, data), pending: true }
}

/** An action answering no data (`data` null). */
export const Nothing = () => Type.Null()

export type ControllerContract = Readonly<Record<string, ActionContract>>

/** What the app may send to an action: its fields, and the ones every call may carry. */
export type FieldsFor<C extends ActionContract> = { [K in keyof C['fields']]?: Static<C['fields'][K]> } & {
  [K in keyof typeof common]?: Static<(typeof common)[K]>
}

/** The `data` of an action's successful answer. */
export type DataFor<C extends ActionContract> = Static<C['data']>
