/*
 * Exercises the client side of the API with a scripted transport, or with the real one over a
 * stubbed fetch. It covers how fields and addresses are put together, how failures become
 * envelopes, null or rejections, and how answers requested during launch are handed over later.
 * Transport, storage and addresses are module state shared by the tests, so each test sets the
 * transport and any token it depends on before calling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { adoptLaunchCalls, call, httpTransport, post, request, requestCustom, setTransport, toEnvelope, TransportError, uploadImage } from './backend'
import { setStorageSync } from './session'
import { setAddresses, settings } from './config'
import { ScriptedBackend, ok } from '../../tests/harness/backend'
import { aheadKey } from '../boot'

// Runs even after a failed test, so a stubbed fetch or a stopped clock does not leak into the next
// one.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('request', () => {
  it('should post the fields with the stored token and device to the user API', async () => {
    setAddresses('https://api.example/', 'https://cdn.example')
    setStorageSync('token', 'tok')
    setStorageSync('device', 'dev-1')
    const backend = new ScriptedBackend().on('UserConsumers/personal', ok({ userinfo: { name: '张三' } }))
    setTransport(backend)
    const res = await request<{ userinfo: { name: string } }>({ url: '/public/index.php/UserConsumers/personal', data: { page: 2, extra: undefined } })
    expect(res.errMsg).toBe('request:ok')
    expect(res.data).toMatchObject({ success: true, data: { userinfo: { name: '张三' } } })
    // The trailing slash of the base and the leading one of the path do not double up, and
    // /KdrUapi goes between them. Fields travel as text: page 2 becomes '2'.
    expect(backend.calls[0]).toMatchObject({
      url: 'https://api.example/KdrUapi/public/index.php/UserConsumers/personal',
      fields: { token: 'tok', device: 'dev-1', page: '2' },
    })
    setAddresses(settings.baseUrl, settings.cdnUrl)
  })

  it('should reject on a transport failure, and post() should answer null', async () => {
    setTransport(new ScriptedBackend().failTransport('index/index'))
    await expect(request({ url: '/public/index.php/index/index' })).rejects.toThrow()
    // The replacement has to come after the spread, or the real post would win. request() passes
    // such a failure on as a rejection, while post() swallows it and leaves the caller to test for
    // null.
    setTransport({ ...httpTransport, post: () => Promise.reject(new TransportError('request:fail')) })
    expect(await post('/public/index.php/index/index')).toBeNull()
  })

  // A body must be a JSON object with a success field to count as an answer. Cut-off JSON, an
  // array and an object without that field all get the same message, even with status 200; an
  // error status is quoted in its own message.
  it.each([
    ['<html>502 Bad Gateway</html>', 502, '服务器繁忙（502），请稍后再试'],
    ['{"success":tru', 200, '服务器返回的数据无法识别，请稍后再试'],
    ['[1,2]', 200, '服务器返回的数据无法识别，请稍后再试'],
    ['{"code":0}', 200, '服务器返回的数据无法识别，请稍后再试'],
  ])('should turn the body %s into a failed envelope with a message', (text, status, msg) => {
    expect(toEnvelope({ status, text })).toEqual({ success: false, msg, data: null })
  })

  it('should give up after 60 seconds without an answer', async () => {
    vi.useFakeTimers()
    // This fetch never answers and only rejects when its signal is aborted, so the test ends only
    // if the transport itself gives up.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) =>
      new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    )
    setTransport(httpTransport)
    const pending = request({ url: '/public/index.php/index/index' })
    // Attached before the clock moves; otherwise the rejection would arrive with nobody handling
    // it.
    const caught = pending.catch((e: TransportError) => e.errMsg)
    // 59999 + 1 ms reaches exactly the limit of 60000.
    await vi.advanceTimersByTimeAsync(59999)
    await vi.advanceTimersByTimeAsync(1)
    expect(await caught).toBe('request:fail timeout')
  })
})

describe('calls the launch sent', () => {
  // Has the shape a transport returns, with the envelope still as text, so an adopted answer goes
  // through the same parsing as a fresh one.
  const raw = (data: unknown) => Promise.resolve({ status: 200, text: JSON.stringify({ success: true, msg: '', data }) })
  // The launch script's key: the two sides must agree on it.
  const key = (token: string, action: string, fields?: object) => aheadKey(token, action, fields)

  it('should hand an answer to the identical call once; other fields or another session go out', async () => {
    setStorageSync('token', 'tok')
    const backend = new ScriptedBackend().on('jgq/index', ok([{ name: '格子' }]))
    setTransport(backend)
    // The stored answer belongs to token 'tok' and type 1. The next two calls each differ in one
    // of these and must leave it in place.
    adoptLaunchCalls(new Map([[key('tok', 'jgq/index', { type: 1 }), raw([{ name: '先到' }])]]))
    await call('jgq/index', { type: 2 })
    setStorageSync('token', 'other')
    await call('jgq/index', { type: 1 })
    setStorageSync('token', 'tok')
    expect(await call('jgq/index', { type: 1 })).toMatchObject({ success: true, data: [{ name: '先到' }] })
    // The stored answer was used up by the call before, so this identical one goes to the backend.
    expect(await call('jgq/index', { type: 1 })).toMatchObject({ data: [{ name: '格子' }] })
    // Four calls were made but only three reached the backend; the missing one is the call served
    // from launch.
    expect(backend.callsOf('jgq/index').map((c) => [c.fields.type, c.fields.token])).toEqual([['2', 'tok'], ['1', 'other'], ['1', 'tok']])
  })

  it('should answer null for a launched call that failed, and let an answer nobody took go after a while', async () => {
    vi.useFakeTimers()
    setStorageSync('token', '')
    const backend = new ScriptedBackend().on('index/index_shop', ok({ list: [] }))
    setTransport(backend)
    // One launch call has already failed and the other has an answer waiting, which the test
    // leaves untouched at first.
    adoptLaunchCalls(new Map([[key('', 'index/index'), Promise.reject(new Error('offline'))], [key('', 'index/index_shop'), raw({ list: [] })]]))
    expect(await call('index/index')).toBeNull()
    // After 15 seconds the waiting answer is too old to use, so the call below has to reach the
    // backend.
    await vi.advanceTimersByTimeAsync(15000)
    await call('index/index_shop')
    expect(backend.callsOf('index/index_shop')).toHaveLength(1)
  })
})

describe('requestCustom and uploads', () => {
  it('should add the current time so no cache answers', async () => {
    const backend = new ScriptedBackend().on('/kdr_config.json', ok(null))
    setTransport(backend)
    vi.spyOn(Date, 'now').mockReturnValue(1766476800123)
    await requestCustom({ url: 'https://conf.example/kdr_config.json' })
    expect(backend.calls[0].url).toBe('https://conf.example/kdr_config.json?time=1766476800123')
    // The shared cleanup only undoes stubbed globals and fake timers, so the spy on Date.now is
    // removed here.
    vi.restoreAllMocks()
  })

  it('should send one picture as the field file with its module, reporting progress', async () => {
    const backend = new ScriptedBackend().on('upload/imgs', ok('/uploads/202612/a.png'))
    setTransport(backend)
    const progress: number[] = []
    const res = await uploadImage(new File(['x'], 'me.png'), { module: 'head_portrait' }, (p) => progress.push(p))
    expect(res.data).toBe('/uploads/202612/a.png')
    // The harness records a file as text with its name, which lets the field be compared like any
    // other.
    expect(backend.calls[0].fields).toMatchObject({ module: 'head_portrait', file: '[file me.png]' })
    // Only the final value is fixed; how many steps come before it is up to the transport.
    expect(progress.at(-1)).toBe(100)
  })

  it('should reject a failed transfer with the upload failure text', async () => {
    setTransport(new ScriptedBackend().failTransport('upload/imgs'))
    // Unlike post(), an upload rejects, and its error carries the text meant for the user. A
    // nameless Blob without options is enough to reach that point.
    await expect(uploadImage(new Blob(['x']))).rejects.toThrow('上传失败，请重新上传')
  })
})
