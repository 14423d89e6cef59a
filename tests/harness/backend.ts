import { TransportError, type RawAnswer, type Transport } from '@/app/backend'
import type { Envelope, Received } from '../../api/envelope.ts'
import type { ActionName, DataOf } from '../../api/contract.ts'

export interface RecordedCall {
  /** `Controller/action`, or the path for other addresses. */
  action: string
  fields: Record<string, string>
  url: string
}

/**
 * What a fixture may script for an answer's data: any part of what the action's contract
 * promises (pages must bear missing fields), numbers also as their text (or empty, or null: the
 * fallbacks pages show for them). A field the action does not answer, or a value of another kind,
 * fails the type check.
 */
export type Scripted<T> = Received<T>

/** Addresses that are not user-API actions: uploads (the share task's `order/faquans` too), the merchant API, plain documents. */
export type OtherAddress = 'upload/imgs' | 'order/faquans' | 'Upload/img' | `/${string}`

/** The envelope a fixture may answer for `A`: the contract's data (in part), or null data. */
export type ScriptedEnvelope<A extends string> = A extends ActionName ? Envelope<Scripted<DataOf<A>> | null> : Envelope

type Answer<A extends string = string> =
  | ScriptedEnvelope<A>
  | ((fields: Record<string, string>) => ScriptedEnvelope<A> | Promise<ScriptedEnvelope<A>>)
type Script =
  | { kind: 'answer'; answer: Answer }
  | { kind: 'transport' }
  | { kind: 'raw'; status: number; text: string }
  | { kind: 'hang' }
  | { kind: 'timeout' }
  | { kind: 'lost'; answer: Answer }

function actionOf(url: string): string {
  const m = /index\.php\/([^?]+)/.exec(url) ?? /supplier\.php\/([^?]+)/.exec(url)
  return m ? m[1] : new URL(url, 'http://x').pathname
}

/**
 * A backend for page tests: answers by action, records every call with its fields.
 * An action without a script answers `success` false, so a forgotten answer shows up.
 */
export class ScriptedBackend implements Transport {
  readonly calls: RecordedCall[] = []
  private readonly scripts = new Map<string, Script[]>()
  private readonly sticky = new Map<string, Script>()

  /** Every call of `action` gets this answer (an envelope or a function of the fields). */
  on<A extends ActionName | OtherAddress>(action: A, answer: Answer<A>): this {
    this.sticky.set(action, { kind: 'answer', answer: answer as Answer })
    return this
  }

  /** The next call of `action` only. */
  once<A extends ActionName | OtherAddress>(action: A, answer: Answer<A>): this {
    this.queue(action, { kind: 'answer', answer: answer as Answer })
    return this
  }

  /** Calls of `action` fail in transport (no network). */
  failTransport(action: ActionName | OtherAddress): this {
    this.sticky.set(action, { kind: 'transport' })
    return this
  }

  /** Calls of `action` never answer (left to time out). */
  hang(action: ActionName | OtherAddress): this {
    this.sticky.set(action, { kind: 'hang' })
    return this
  }

  /** Calls of `action` time out (as the client's own time limit ends them, without the wait). */
  timeOut(action: ActionName | OtherAddress): this {
    this.sticky.set(action, { kind: 'timeout' })
    return this
  }

  /**
   * The next call of `action` reaches the backend (its answer, a function of the fields, runs) but
   * the answer is lost on the way back: the call fails in transport.
   */
  loseOnce<A extends ActionName | OtherAddress>(action: A, answer: Answer<A>): this {
    this.queue(action, { kind: 'lost', answer: answer as Answer })
    return this
  }

  /** Calls of `action` answer this body as it is (malformed JSON, an HTML error page...). */
  raw(action: ActionName | OtherAddress, text: string, status = 200): this {
    this.sticky.set(action, { kind: 'raw', status, text })
    return this
  }

  callsOf(action: ActionName | OtherAddress): RecordedCall[] {
    return this.calls.filter((c) => c.action === action)
  }

  private queue(action: string, s: Script) {
    const list = this.scripts.get(action) ?? []
    list.push(s)
    this.scripts.set(action, list)
  }

  private async run(url: string, fields: Record<string, string>): Promise<RawAnswer> {
    const action = actionOf(url)
    this.calls.push({ action, fields, url })
    const script = this.scripts.get(action)?.shift() ?? this.sticky.get(action)
    if (!script) return { status: 200, text: JSON.stringify({ success: false, msg: `no script for ${action}`, data: null }) }
    switch (script.kind) {
      case 'transport':
        throw new Error('network down')
      case 'hang':
        return new Promise<RawAnswer>(() => {})
      case 'timeout':
        throw new TransportError('request:fail timeout')
      case 'lost':
        if (typeof script.answer === 'function') await script.answer(fields)
        throw new Error('connection reset')
      case 'raw':
        return { status: script.status, text: script.text }
      case 'answer': {
        const env = typeof script.answer === 'function' ? await script.answer(fields) : script.answer
        return { status: 200, text: JSON.stringify(env) }
      }
    }
  }

  post(url: string, body: URLSearchParams): Promise<RawAnswer> {
    return this.run(url, Object.fromEntries(body))
  }

  get(url: string): Promise<RawAnswer> {
    const u = new URL(url, 'http://x')
    return this.run(url, Object.fromEntries(u.searchParams))
  }

  async upload(url: string, form: FormData, onProgress: (p: number) => void): Promise<RawAnswer> {
    const fields: Record<string, string> = {}
    form.forEach((v, k) => {
      fields[k] = typeof v === 'string' ? v : `[file ${(v as File).name}]`
    })
    onProgress(50)
    const answer = await this.run(url, fields)
    onProgress(100)
    return answer
  }

  async download(url: string, onProgress: (p: number) => void): Promise<{ status: number; blob: Blob }> {
    this.calls.push({ action: actionOf(url), fields: {}, url })
    onProgress(100)
    return { status: 200, blob: new Blob(['file']) }
  }
}

export const ok = <T>(data: T, extra: Partial<Envelope<T>> = {}): Envelope<T> => ({ success: true, msg: '', data, ...extra })
export const fail = (msg: string, extra: Partial<Envelope<null>> = {}): Envelope<null> => ({ success: false, msg, data: null, ...extra })
