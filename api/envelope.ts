/** The answer of every user-API action, on both sides of the wire. */
export interface Envelope<T = unknown> {
  success: boolean
  msg: string
  data: T
  status?: number
  total_page?: number
  total_data?: number
}
