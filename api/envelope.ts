/** The answer of every user-API action, on both sides of the wire. */
export interface Envelope<T = unknown> {
  success: boolean
  msg: string
  data: T
  status?: number
  total_page?: number
  total_data?: number
}

/**
 * An answer's data as a screen must bear it: any part of what the contract promises may be missing,
 * and numbers may come as their text (or empty, or null), as the Backend service sends them at
 * times. Screens that read a record loosely type it with this, so the record stays the contract's;
 * page-test fixtures script answers of this type.
 */
export type Received<T> = T extends readonly (infer U)[]
  ? readonly Received<U>[]
  : T extends number
    ? number | `${number}` | '' | null
    : T extends string
      ? string
      : T extends object
        ? { [K in keyof T]?: Received<T[K]> }
        : T
