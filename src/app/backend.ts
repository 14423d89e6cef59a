import { device, token } from './session'
import { merchantApiRoot, settings, userApiRoot } from './config'
import { platform } from './platform'
import { prepareUpload } from './imageResize'
import { connectAdService } from './platform/adService'

import type { Envelope, Received } from '../../api/envelope.ts'
import type { ActionName, DataOf, FieldsOf, WriteName } from '../../api/contract.ts'
import { isWriteName } from '../../api/writes.ts'

export type { Envelope, Received }
export type { ActionName, DataOf, FieldsOf, WriteName }

export interface RequestResult<T> {
  data: Envelope<T>
  errMsg: 'request:ok'
  statusCode: number
}

export type Fields = Record<string, string | number | boolean | null | undefined | object>

export interface RawAnswer {
  status: number
  text: string
}

/** How bytes reach the Backend service; tests put a scripted backend in its place. */
export interface Transport {
  post(url: string, body: URLSearchParams, timeoutMs: number): Promise<RawAnswer>
  /** `preloaded`: the page shell announced this address, whose answer the browser may hand over. */
  get(url: string, timeoutMs: number, preloaded?: boolean): Promise<RawAnswer>
  upload(url: string, form: FormData, onProgress: (percent: number) => void, timeoutMs: number): Promise<RawAnswer>
  download(url: string, onProgress: (percent: number) => void, timeoutMs: number): Promise<{ status: number; blob: Blob }>
}

/**
 * Why a call got no answer a screen can use: `offline` the device has no network, `network` the
 * connection failed, `timeout` no answer in time, `server` an HTTP error or a body that is no envelope.
 */
export type FaultKind = 'offline' | 'network' | 'timeout' | 'server'

/** What the member is told for each kind of fault. */
export const FAULT_TEXT: Readonly<Record<FaultKind, string>> = {
  offline: '网络不可用，请检查网络后重试',
  network: '网络不可用，请检查网络后重试',
  timeout: '请求超时，请稍后重试',
  server: '服务器繁忙，请稍后再试',
}

/** A call that never got an answer: no network, refused, or timed out. */
export class TransportError extends Error {
  /** `timeout` when no answer came in time, else `network`. */
  readonly kind: 'network' | 'timeout'
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'TransportError'
    this.kind = /timeout/.test(errMsg) ? 'timeout' : 'network'
  }
}

async function fetchText(url: string, init: RequestInit, timeoutMs: number): Promise<RawAnswer> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    return { status: res.status, text: await res.text() }
  } catch (e) {
    throw new TransportError(ctrl.signal.aborted ? 'request:fail timeout' : `request:fail ${(e as Error).message}`)
  } finally {
    clearTimeout(timer)
  }
}

function xhr<T>(
  method: string,
  url: string,
  body: FormData | null,
  responseType: XMLHttpRequestResponseType,
  onProgress: (percent: number) => void,
  timeoutMs: number,
  read: (x: XMLHttpRequest) => T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const x = new XMLHttpRequest()
    x.open(method, url)
    x.timeout = timeoutMs
    x.responseType = responseType
    const progress = (e: ProgressEvent) => {
      if (e.lengthComputable && e.total > 0) onProgress(Math.round((e.loaded / e.total) * 100))
    }
    if (body) x.upload.onprogress = progress
    else x.onprogress = progress
    x.onload = () => resolve(read(x))
    x.onerror = () => reject(new TransportError('request:fail'))
    x.ontimeout = () => reject(new TransportError('request:fail timeout'))
    x.onabort = () => reject(new TransportError('request:fail abort'))
    x.send(body)
  })
}

export const httpTransport: Transport = {
  post: (url, body, timeoutMs) =>
    fetchText(
      url,
      { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' } },
      timeoutMs,
    ),
  // A preloaded answer is one the page shell fetched just now: the browser hands it over only to a
  // request in the default cache mode (the server marks it no-store, so no stored copy answers).
  get: (url, timeoutMs, preloaded) => fetchText(url, preloaded ? { method: 'GET' } : { method: 'GET', cache: 'no-store' }, timeoutMs),
  upload: (url, form, onProgress, timeoutMs) =>
    xhr('POST', url, form, 'text', onProgress, timeoutMs, (x) => ({ status: x.status, text: String(x.responseText) })),
  download: (url, onProgress, timeoutMs) =>
    xhr('GET', url, null, 'blob', onProgress, timeoutMs, (x) => ({ status: x.status, blob: x.response as Blob })),
}

let transport: Transport = httpTransport

export function setTransport(next: Transport): () => void {
  const prev = transport
  transport = next
  return () => {
    transport = prev
  }
}

const BAD_ANSWER = '服务器返回的数据无法识别，请稍后再试'

function isEnvelope(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && typeof (v as Envelope).success === 'boolean'
}

/** The failed envelopes `toEnvelope` made of a body that was no envelope: faults, not refusals. */
const unreadable = new WeakSet<object>()

/**
 * Reads an answer body as an envelope. Malformed JSON, or JSON that is no envelope,
 * becomes a failed envelope with a message for the member, never an exception.
 */
export function toEnvelope<T>(answer: RawAnswer): Envelope<T> {
  let body: unknown
  try {
    body = JSON.parse(answer.text)
  } catch {
    return unreadableEnvelope<T>(answer.status >= 400 ? `服务器繁忙（${answer.status}），请稍后再试` : BAD_ANSWER)
  }
  if (!isEnvelope(body)) return unreadableEnvelope<T>(BAD_ANSWER)
  return { ...body, msg: typeof body.msg === 'string' ? body.msg : String(body.msg ?? '') } as Envelope<T>
}

function unreadableEnvelope<T>(msg: string): Envelope<T> {
  const env: Envelope<T> = { success: false, msg, data: null as T }
  unreadable.add(env)
  return env
}

/** A fault of one call, as the backend client reports it. */
export interface Fault {
  readonly kind: FaultKind
  readonly text: string
  /** Set by the screen that shows this fault itself (`claimFaults`): then nothing else says it. */
  claimed: boolean
}

let faultCount = 0
let burst: Fault[] = []
let reporter: ((fault: Fault) => void) | null = null
let lastSaid = { text: '', at: 0 }
/** The same words are not said again within this while (a screen's calls failing together). */
const SAID_MS = 3000

/**
 * Where the faults the screens leave unclaimed are told (the shell shows them as a toast);
 * returns a function that takes it away.
 */
export function reportFaultsTo(fn: (fault: Fault) => void): () => void {
  reporter = fn
  return () => {
    if (reporter === fn) reporter = null
  }
}

/** How many faults the client has seen so far: a screen notes it before it loads (`claimFaults`). */
export function faultMark(): number {
  return faultCount
}

/**
 * Takes the faults seen since `mark` as the caller's (a screen that shows the failure in place):
 * the client says nothing of them. Returns the latest, or null when there was none.
 */
export function claimFaults(mark: number): Fault | null {
  const mine = recentFaults.slice(Math.max(0, recentFaults.length - (faultCount - mark)))
  for (const f of mine) f.claimed = true
  return mine.at(-1) ?? null
}
/** The last few faults, newest last (what `claimFaults` may take). */
const recentFaults: Fault[] = []

/** Notes a fault of a call (offline when the device has no network) and answers null for it. */
function fault<T>(kind: FaultKind): T | null {
  const online = platform.isOnline()
  const f: Fault = { kind: online ? kind : 'offline', text: FAULT_TEXT[online ? kind : 'offline'], claimed: false }
  faultCount++
  recentFaults.push(f)
  if (recentFaults.length > 20) recentFaults.shift()
  // Told once the code that awaited the call has had its turn (a screen claims it then), once for a burst.
  if (burst.push(f) === 1) setTimeout(tellBurst, 0)
  return null
}

function tellBurst() {
  const faults = burst
  burst = []
  // A screen shows one of them in place, or the offline bar says it: nothing more to tell.
  if (faults.some((f) => f.claimed) || !platform.isOnline()) return
  const last = faults.at(-1)!
  const now = Date.now()
  if (last.text === lastSaid.text && now - lastSaid.at < SAID_MS) return
  lastSaid = { text: last.text, at: now }
  reporter?.(last)
}

/** An answer's envelope, or the fault of an answer that is none (an HTTP error page, malformed JSON). */
function answered<T>(answer: RawAnswer): Envelope<T> | null {
  const env = toEnvelope<T>(answer)
  return unreadable.has(env) ? fault('server') : env
}

/** Form fields as sent: objects become JSON text, missing values are left out. */
export function formBody(fields: Fields): URLSearchParams {
  const body = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined || v === null) continue
    body.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return body
}

/**
 * A call of the user API: `url` is `/public/index.php/Controller/action`. The session's
 * `token` and `device` go with every call (a field of the caller's wins). Rejects with a
 * `TransportError` when no answer came within `settings.timeoutMs` (60 s).
 */
export async function request<T = unknown>(opts: { url: string; data?: Fields; type?: 'post' }): Promise<RequestResult<T>> {
  const fields: Fields = { token: token(), device: device(), ...opts.data }
  let answer: RawAnswer
  inFlight++
  try {
    answer = await transport.post(userApiRoot() + opts.url, formBody(fields), settings.timeoutMs)
  } catch (e) {
    throw e instanceof TransportError ? e : new TransportError(`request:fail ${(e as Error)?.message ?? ''}`.trim())
  } finally {
    callEnded()
  }
  return { data: toEnvelope<T>(answer), errMsg: 'request:ok', statusCode: answer.status }
}

let inFlight = 0
const idleWaiters: (() => void)[] = []
function callEnded() {
  if (--inFlight === 0) for (const wake of idleWaiters.splice(0)) wake()
}

/** Settles once no call of the user API is on its way (at once when none is). */
export function whenCallsSettled(): Promise<void> {
  return inFlight === 0 ? Promise.resolve() : new Promise((resolve) => idleWaiters.push(resolve))
}

/** True while a call of the user API is on its way. */
export function callsInFlight(): boolean {
  return inFlight > 0
}

/**
 * `request` for pages: the envelope, or null when no usable answer came (no network, a time-out, an
 * HTTP error or a body that is no envelope). The client tells the member of that fault itself, once,
 * unless the screen claims it (`claimFaults`) to show it in place; the page stays as it was.
 */
export async function post<T = unknown>(url: string, data?: Fields): Promise<Envelope<T> | null> {
  let res: Envelope<T>
  try {
    res = (await request<T>({ url, data })).data
  } catch (e) {
    if (e instanceof TransportError) return fault(e.kind)
    throw e
  }
  return unreadable.has(res) ? fault('server') : res
}

/** Where the user API's actions are, under the user-API root. */
const ACTIONS = '/public/index.php/'

/**
 * A new request key: 32 hex digits from the platform's random source. `crypto.getRandomValues`
 * works on plain http too (a phone on the network), where `randomUUID` is not offered.
 */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A write's fields with a request key: the caller's (an intent kept across its retries), else a new one. */
function keyed(action: string, fields: Fields | undefined): Fields | undefined {
  if (!isWriteName(action)) return fields
  const given = fields?.request_key
  return { ...fields, request_key: typeof given === 'string' && given !== '' ? given : newRequestKey() }
}

/**
 * Calls a backend action by its name (`call('Order/confirm', { goods_id: 7 })`): the fields are
 * the ones its contract declares, the answer is its envelope typed from the contract, or null when
 * the transport failed (the page stays as it was). The session's `token` and `device` go along.
 * A write goes with a request key: the `request_key` given (`useWrite` keeps one per intent, so
 * its retries are answered once), or a new one.
 */
export function call<A extends ActionName>(action: A, given?: FieldsOf<A>): Promise<Envelope<DataOf<A>> | null> {
  const fields = keyed(action, given as Fields | undefined)
  const key = aheadKey(action, fields)
  const launched = launchCalls?.get(key)
  if (launched) {
    launchCalls!.delete(key)
    // On its way still, it counts as a call in flight (`whenCallsSettled`).
    inFlight++
    return launched
      .then((answer) => answered<DataOf<A>>(answer), (e: unknown) => fault<Envelope<DataOf<A>>>(e instanceof TransportError ? e.kind : 'network'))
      .finally(callEnded)
  }
  return post<DataOf<A>>(ACTIONS + action, fields)
}

let launchCalls: Map<string, Promise<RawAnswer>> | null = null

/**
 * Takes over the calls the launch sends before the app's code has come (`src/boot.ts`): the page's
 * next identical call (same action, fields and session) takes the answer instead of sending its
 * own, once. The map fills as they leave; what no page took is let go after a while.
 */
export function adoptLaunchCalls(calls: Map<string, Promise<RawAnswer>>): void {
  launchCalls = calls
  setTimeout(() => {
    if (launchCalls === calls) launchCalls = null
  }, AHEAD_MS)
}

/** How long a call the launch sent waits for the page that makes it. */
const AHEAD_MS = 15000
/** The key of a call between the launch and the page that makes it (the launch computes it alike). */
const aheadKey = (action: string, fields: Fields | undefined) => JSON.stringify([token(), action, fields ?? {}])

/**
 * A form POST to an absolute address of another service of ours (the advertising service),
 * answered in the envelope. Null when the transport failed. No session fields are added.
 */
export async function postTo<T = unknown>(url: string, data: Fields): Promise<Envelope<T> | null> {
  try {
    return toEnvelope<T>(await transport.post(url, formBody(data), settings.timeoutMs))
  } catch {
    return null
  }
}

/**
 * A GET of an absolute address with `time` set to now, so that no cache answers (the configuration
 * document). `preloaded` asks for the address exactly as given, so that the browser hands over the
 * answer the page itself announced and already started (a `preload` link of the page shell).
 */
export async function requestCustom<T = unknown>(opts: { url: string; data?: Fields; preloaded?: boolean }): Promise<{ data: T; errMsg: 'request:ok'; statusCode: number }> {
  const query = formBody(opts.preloaded ? { ...opts.data } : { ...opts.data, time: Date.now() }).toString()
  const url = query ? opts.url + (opts.url.includes('?') ? '&' : '?') + query : opts.url
  return customAnswer<T>(transport.get(url, settings.timeoutMs, opts.preloaded))
}

/** A GET's answer read as `requestCustom` reads it, from its raw answer (the launch's configuration request). */
export async function customAnswer<T = unknown>(raw: Promise<RawAnswer>): Promise<{ data: T; errMsg: 'request:ok'; statusCode: number }> {
  let answer: RawAnswer
  try {
    answer = await raw
  } catch (e) {
    throw e instanceof TransportError ? e : new TransportError('request:fail')
  }
  let data: T
  try {
    data = JSON.parse(answer.text) as T
  } catch {
    throw new TransportError('request:fail bad json')
  }
  if (answer.status >= 400) throw new TransportError(`request:fail ${answer.status}`)
  return { data, errMsg: 'request:ok', statusCode: answer.status }
}

export const UPLOAD_FAILED = '上传失败，请重新上传'

/** The picture to send (`prepareUpload` in `imageResize.ts`); the file as it is should that fail. */
async function lighter(file: Blob, name: string, onProgress: (percent: number) => void): Promise<{ file: Blob; name: string; onProgress: (percent: number) => void }> {
  try {
    return await prepareUpload(file, name, onProgress)
  } catch {
    return { file, name, onProgress }
  }
}

/**
 * Uploads one picture to the user API (`upload/imgs`) as the multipart field `file`;
 * `data` of the answer is the stored media path. A failed transfer rejects with
 * `TransportError` whose message is "上传失败，请重新上传".
 */
export async function uploadImage(
  file: Blob,
  fields: { module?: string } & Fields = {},
  onProgress: (percent: number) => void = () => {},
): Promise<Envelope<string>> {
  return uploadTo('upload/imgs', file, fields, onProgress)
}

/** The upload actions of the user API; `order/faquans` stores the share task's screenshot as its submission. */
export type UploadAction = 'upload/imgs' | 'order/faquans'

/** Uploads one picture to an upload action of the user API, as `uploadImage` does. */
export async function uploadTo(
  action: UploadAction,
  file: Blob,
  fields: Fields = {},
  onProgress: (percent: number) => void = () => {},
): Promise<Envelope<string>> {
  // Drawn again at most 1600 px and as JPEG first when it is a large picture (`imageResize.ts`).
  const sent = await lighter(file, file instanceof File ? file.name : 'image.png', onProgress)
  const form = new FormData()
  for (const [k, v] of formBody({ token: token(), device: device(), ...fields })) form.append(k, v)
  form.append('file', sent.file, sent.name)
  try {
    const answer = await transport.upload(userApiRoot() + ACTIONS + action, form, sent.onProgress, settings.timeoutMs)
    return toEnvelope<string>(answer)
  } catch {
    throw new TransportError(UPLOAD_FAILED)
  }
}

/**
 * The merchant API's upload of a picture (`module` "store_entry") or of the shop video
 * ("store_video"); answers `code` 0 and the stored path in `data` on success.
 */
export async function uploadMerchantImage(
  file: Blob,
  onProgress: (percent: number) => void = () => {},
  module: 'store_entry' | 'store_video' = 'store_entry',
): Promise<{ code: number; msg: string; data: string }> {
  const name = file instanceof File ? file.name : module === 'store_video' ? 'video.mp4' : 'image.png'
  // A picture is drawn again when large, as `uploadTo` does; the shop video goes as it is.
  const sent = module === 'store_video' ? { file, name, onProgress } : await lighter(file, name, onProgress)
  const form = new FormData()
  for (const [k, v] of formBody({ token: token(), device: device(), module })) form.append(k, v)
  form.append('file', sent.file, sent.name)
  let answer: RawAnswer
  try {
    answer = await transport.upload(merchantApiRoot() + '/public/supplier.php/Upload/img', form, sent.onProgress, settings.timeoutMs)
  } catch {
    throw new TransportError(UPLOAD_FAILED)
  }
  try {
    const body = JSON.parse(answer.text) as { code?: unknown; msg?: unknown; data?: unknown }
    return { code: Number(body.code ?? 1), msg: String(body.msg ?? ''), data: String(body.data ?? '') }
  } catch {
    return { code: 1, msg: UPLOAD_FAILED, data: '' }
  }
}

/**
 * Downloads a file; `tempFilePath` is an address of the downloaded bytes the page can open, `file`
 * the bytes themselves (what `platform.saveFile` takes: an address of them cannot be fetched again
 * under the page's policy).
 */
export async function downloadFile(
  url: string,
  onProgress: (percent: number) => void = () => {},
): Promise<{ tempFilePath: string; statusCode: number; size: number; file: Blob }> {
  const { status, blob } = await transport.download(url, onProgress, settings.timeoutMs)
  return { tempFilePath: URL.createObjectURL(blob), statusCode: status, size: blob.size, file: blob }
}

/**
 * The live rooms' calls, by action name as `call` takes them: a form POST to the app's built-in
 * user-API root (`settings.baseUrl`, not the remotely configured address), with the `token` and
 * `device` the room read on load among the fields, and a request key for a write. Null when the
 * transport failed.
 */
export async function callDirect<A extends ActionName>(
  action: A,
  fields: FieldsOf<A>,
  session: { token: string; device: string },
): Promise<Envelope<DataOf<A>> | null> {
  try {
    const body = formBody({ ...keyed(action, fields as Fields), token: session.token, device: session.device })
    const answer = await transport.post(`${settings.baseUrl}KdrUapi${ACTIONS}${action}`, body, settings.timeoutMs)
    return toEnvelope<DataOf<A>>(answer)
  } catch {
    return null
  }
}

// The advertising layer reaches the service and the member's token through this client.
connectAdService({ post: postTo, download: downloadFile, token })
