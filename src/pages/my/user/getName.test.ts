/*
 * Mounts the nick-name editor with a name in its query and checks the length limit, the refusal of
 * empty names, the save request and the return to the previous page. The `open` helper hands each
 * test the page, the input and a `save` action that clicks and settles. Timers are faked, so the
 * delay before going back can be stepped through.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, mountRoute, ok, ScriptedBackend } from '../../../../tests/harness/page'
import { pageLoader } from '@/app/frame/pages'

const EDIT = 'UserConsumers/user_edit'

// A page's first load compiles it and its widgets, slower than a page may take to mount.
beforeAll(() => pageLoader('pages/my/user/getName')(), 60000)
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The name travels in the query string, hence the encoding. Without a backend argument nothing is
 * scripted, which suits the tests that expect no request.
 */
async function open(name: string, backend = new ScriptedBackend()) {
  const page = await mountRoute(`pages/my/user/getName?name=${encodeURIComponent(name)}`, {
    backend,
    storage: { token: 't-1' },
    aboveHome: true,
  })
  const input = page.wrapper.find<HTMLInputElement>('input[name="nick_name"]')
  const save = async () => {
    await page.wrapper.find('.get-name__save').trigger('click')
    await page.settle()
  }
  return { page, input, save }
}

describe('nick-name editor', () => {
  it('should start from the current nick name and take at most 8 characters', async () => {
    const { input } = await open('小明')
    expect(input.element.value).toBe('小明')
    await input.setValue('一二三四五六七八九十')
    expect(input.element.value).toBe('一二三四五六七八')
  })

  // Three spaces count as empty, and the empty call list proves that the check runs before any
  // request.
  it.each([[''], ['   ']])('should refuse the empty name %j without calling the backend', async (typed) => {
    const { page, input, save } = await open('小明')
    await input.setValue(typed)
    await save()
    expect(page.toasts()).toEqual(['请输入昵称'])
    expect(page.backend.calls).toEqual([])
  })

  it('should save the trimmed name, say so and go back after 1000 ms', async () => {
    const backend = new ScriptedBackend().on(EDIT, ok(null))
    const { page, input, save } = await open('小明', backend)
    await input.setValue('  阿明 ')
    await save()
    // Comparing the whole list also proves that exactly one request was sent, with the spaces
    // trimmed and the token taken from storage.
    expect(backend.callsOf(EDIT).map((c) => [c.fields.name, c.fields.token])).toEqual([['阿明', 't-1']])
    expect(page.toasts()).toEqual(['修改成功'])
    // settle() itself lets a little timer time pass, so the wait is checked with the clock alone.
    await vi.advanceTimersByTimeAsync(900)
    expect(page.routes()).toEqual(['pages/index/index', 'pages/my/user/getName'])
    // Completes the 1000 ms: 900 were not enough to leave the editor, these last 100 are.
    await vi.advanceTimersByTimeAsync(100)
    expect(page.routes()).toEqual(['pages/index/index'])
  })

  it.each([
    ['a refusal shows its message', (b: ScriptedBackend) => b.on(EDIT, fail('昵称已被占用')), ['昵称已被占用']],
    ['a lost connection says so once', (b: ScriptedBackend) => b.failTransport(EDIT), ['网络不可用，请检查网络后重试']],
  ])('should stay on the page when %s', async (_, script, toasts) => {
    const backend = script(new ScriptedBackend())
    const { page, input, save } = await open('小明', backend)
    await input.setValue('阿明')
    await save()
    // Passes the 1000 ms after which a successful save goes back, so staying here means no return
    // was scheduled. The typed name must survive for another try.
    await page.settle(2000)
    expect(page.toasts()).toEqual(toasts)
    expect(page.routes()).toEqual(['pages/index/index', 'pages/my/user/getName'])
    expect(input.element.value).toBe('阿明')
  })
})
