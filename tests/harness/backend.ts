import type { RawAnswer, Transport } from '@/app/backend'
import type { Envelope } from '@/app/backend'

export interface RecordedCall {
  /** `Controller/action`, or the path for other addresses. */
  action: string
  fields: Record<string, string>
  url: string
}

type Answer = Envelope | ((fields: Record<string, string>) => Envelope | Promise<Envelope>)
type Script =
  | { kind: 'answer'; answer: Answer }
  | { kind: 'transport' }
  | { kind: 'raw'; status: number; text: string }
  | { kind: 'hang' }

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
  on(action: string, answer: Answer): this {
    this.sticky.set(action, { kind: 'answer', answer })
    return this
  }

  /** The next call of `action` only. */
  once(action: string, answer: Answer): this {
    this.queue(action, { kind: 'answer', answer })
    return this
  }

  /** Calls of `action` fail in transport (no network). */
  failTransport(action: string): this {
    this.sticky.set(action, { kind: 'transport' })
    return this
  }

  /** Calls of `action` never answer (left to time out). */
  hang(action: string): this {
    this.sticky.set(action, { kind: 'hang' })
    return this
  }

  /** Calls of `action` answer this body as it is (malformed JSON, an HTML error page...). */
  raw(action: string, text: string, status = 200): this {
    this.sticky.set(action, { kind: 'raw', status, text })
    return this
  }

  callsOf(action: string): RecordedCall[] {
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
export const fail = (msg: string, extra: Partial<Envelope> = {}): Envelope => ({ success: false, msg, data: null, ...extra })
