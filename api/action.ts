import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox'
import type { common } from './fields.ts'

/** One action: the fields it reads and the `data` of its successful answer. */
export interface ActionContract<F extends TProperties = TProperties, D extends TSchema = TSchema> {
  readonly fields: F
  readonly data: D
  /** The fields as one schema (every field optional: the backend says what is missing). */
  readonly request: TObject
  /** Declared for the app, not served by the stand-in backend yet (it answers "接口不存在"). */
  readonly pending?: true
}

export function action<F extends TProperties, D extends TSchema>(fields: F, data: D): ActionContract<F, D> {
  return { fields, data, request: Type.Partial(Type.Object(fields)) }
}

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
