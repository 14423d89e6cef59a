import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox'
import type { common } from './fields.ts'

/** One action: the fields it reads and the `data` of its successful answer. */
export interface ActionContract<F extends TProperties = TProperties, D extends TSchema = TSchema> {
  readonly fields: F
  readonly data: D
  /** The fields as one schema (every field optional: the backend says what is missing). */
  readonly request: TObject
}

export function action<F extends TProperties, D extends TSchema>(fields: F, data: D): ActionContract<F, D> {
  return { fields, data, request: Type.Partial(Type.Object(fields)) }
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
