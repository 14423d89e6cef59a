import { afterEach, describe, expect, it, vi } from 'vitest'
import { call, callAhead, httpTransport, post, request, requestCustom, setTransport, toEnvelope, TransportError, uploadImage, whenCallsSettled } from './backend'
import { setStorageSync } from './session'
import { setAddresses, settings } from './config'
import { ScriptedBackend, ok } from '../../tests/harness/backend'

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
    expect(backend.calls[0]).toMatchObject({
      url: 'https://api.example/KdrUapi/public/index.php/UserConsumers/personal',
      fields: { token: 'tok', device: 'dev-1', page: '2' },
    })
    setAddresses(settings.baseUrl, settings.cdnUrl)
  })

  it('should reject on a transport failure, and post() should answer null', async () => {
    setTransport(new ScriptedBackend().failTransport('index/index'))
    await expect(request({ url: '/public/index.php/index/index' })).rejects.toThrow()
    setTransport({ ...httpTransport, post: () => Promise.reject(new TransportError('request:fail')) })
    expect(await post('/public/index.php/index/index')).toBeNull()
  })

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
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) =>
      new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    )
    setTransport(httpTransport)
    const pending = request({ url: '/public/index.php/index/index' })
    const caught = pending.catch((e: TransportError) => e.errMsg)
    await vi.advanceTimersByTimeAsync(59999)
    await vi.advanceTimersByTimeAsync(1)
    expect(await caught).toBe('request:fail timeout')
  })
})

describe('calls sent ahead', () => {
  it('should hand the answer to the identical call once; other fields, another session or a later call go out', async () => {
    setStorageSync('token', 'tok')
    const backend = new ScriptedBackend().on('jgq/index', ok([{ name: '格子' }]))
    setTransport(backend)
    callAhead('jgq/index', { type: 1 })
    callAhead('jgq/index', { type: 1 })
    expect(backend.callsOf('jgq/index')).toHaveLength(1)
    expect(await call('jgq/index', { type: 1 })).toMatchObject({ success: true, data: [{ name: '格子' }] })
    expect(backend.callsOf('jgq/index')).toHaveLength(1)
    await call('jgq/index', { type: 1 })
    expect(backend.callsOf('jgq/index')).toHaveLength(2)

    callAhead('jgq/index', { type: 1 })
    await call('jgq/index', { type: 2 })
    setStorageSync('token', 'other')
    await call('jgq/index', { type: 1 })
    expect(backend.callsOf('jgq/index').map((c) => [c.fields.type, c.fields.token])).toEqual([
      ['1', 'tok'], ['1', 'tok'], ['1', 'tok'], ['2', 'tok'], ['1', 'other'],
    ])
    await whenCallsSettled()
  })

  it('should let an answer nobody took go after a while', async () => {
    vi.useFakeTimers()
    const backend = new ScriptedBackend().on('index/index_shop', ok({ list: [] }))
    setTransport(backend)
    callAhead('index/index_shop')
    await vi.advanceTimersByTimeAsync(15000)
    await call('index/index_shop')
    expect(backend.callsOf('index/index_shop')).toHaveLength(2)
  })
})

describe('requestCustom and uploads', () => {
  it('should add the current time so no cache answers', async () => {
    const backend = new ScriptedBackend().on('/kdr_config.json', ok(null))
    setTransport(backend)
    vi.spyOn(Date, 'now').mockReturnValue(1766476800123)
    await requestCustom({ url: 'https://conf.example/kdr_config.json' })
    expect(backend.calls[0].url).toBe('https://conf.example/kdr_config.json?time=1766476800123')
    vi.restoreAllMocks()
  })

  it('should send one picture as the field file with its module, reporting progress', async () => {
    const backend = new ScriptedBackend().on('upload/imgs', ok('/uploads/202612/a.png'))
    setTransport(backend)
    const progress: number[] = []
    const res = await uploadImage(new File(['x'], 'me.png'), { module: 'head_portrait' }, (p) => progress.push(p))
    expect(res.data).toBe('/uploads/202612/a.png')
    expect(backend.calls[0].fields).toMatchObject({ module: 'head_portrait', file: '[file me.png]' })
    expect(progress.at(-1)).toBe(100)
  })

  it('should reject a failed transfer with the upload failure text', async () => {
    setTransport(new ScriptedBackend().failTransport('upload/imgs'))
    await expect(uploadImage(new Blob(['x']))).rejects.toThrow('上传失败，请重新上传')
  })
})
