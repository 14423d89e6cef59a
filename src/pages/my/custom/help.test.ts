/*
 * Mounts the guide list and the single-guide screen against a scripted backend and checks what a
 * failed load leaves on the page. A table row scripts one failure before the screen is mounted;
 * the test then expects the failed state with its reason, scripts a good answer, presses the retry
 * button and expects the content. The last test covers a link whose id is no number, which has to
 * fail without a request.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fail, mountRoute, ok, ScriptedBackend } from '../../../../tests/harness/page'
import { faultCases, loadState, pressRetry, type FaultCase } from '../../../../tests/harness/faults'
import { pageLoader } from '@/app/frame/pages'

beforeAll(async () => {
  await pageLoader('pages/my/custom/help')()
  await pageLoader('pages/my/custom/helpDetail')()
}, 60_000)

describe('the guides', () => {
  it.each<FaultCase>([
    ['the guides are refused', (b) => void b.on('Help/helpList', fail('暂不可用')), '暂不可用'],
    ...faultCases('Help/helpList'),
  ])('should say why with 重新加载 instead of a blank screen when %s, and 重新加载 should bring the guides', async (_l, script, text) => {
    const backend = new ScriptedBackend()
    script(backend)
    const page = await mountRoute('pages/my/custom/help', { backend, storage: { token: 't' } })
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
    // A failed load must not pass for an empty list, so the empty-state picture has to be absent.
    expect(page.el().querySelector('.help__empty')).toBeNull()
    // The reason stands in the page's alert, so no toast may repeat it.
    expect(page.toasts()).toEqual([])

    // The good answer has to be scripted before the retry is pressed, or the second request would
    // meet the same failure.
    backend.on('Help/helpList', ok([{ id: 1, title: '如何下单', help_des: '三步完成', add_time: 1_766_480_000 }]))
    pressRetry(page.el())
    await page.settle()
    expect(loadState(page.el())).toBe('shown')
    expect(page.text()).toContain('如何下单')
  })
})

describe('a guide', () => {
  const DETAIL = 'pages/my/custom/helpDetail?id=31'

  // The second row is a successful answer with an empty `url`: without a page to draw it counts as
  // a missing guide and gets the same text as the refusal in the first row.
  it.each<FaultCase>([
    ['the guide is refused', (b) => void b.on('Help/helpDetail', fail('该操作流程不存在或已下线')), '该操作流程不存在或已下线'],
    ['an answer has no page', (b) => void b.on('Help/helpDetail', ok({ id: 31, title: '如何下单', url: '' })), '该操作流程不存在或已下线'],
    ...faultCases('Help/helpDetail'),
  ])('should say why with 重新加载 instead of a blank screen when %s, and 重新加载 should draw the guide', async (_l, script, text) => {
    const backend = new ScriptedBackend()
    script(backend)
    const page = await mountRoute(DETAIL, { backend, storage: { token: 't' } })
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
    expect(page.el().querySelector('iframe')).toBeNull()
    expect(page.toasts()).toEqual([])

    backend.on('Help/helpDetail', ok({ id: 31, title: '如何下单', url: '/notices/n31.html' }))
    pressRetry(page.el())
    await page.settle()
    expect(loadState(page.el())).toBe('shown')
    // The last call is the one the retry made; it must still carry the id from the link, sent as
    // the text '31'.
    expect(backend.callsOf('Help/helpDetail').at(-1)!.fields.id).toBe('31')
    expect(page.el().querySelector('iframe')?.getAttribute('src')).toMatch(/\/notices\/n31\.html$/)
  })

  it('should tell a link without a guide number that the guide is not there, without asking', async () => {
    const backend = new ScriptedBackend()
    const page = await mountRoute('pages/my/custom/helpDetail?id=abc', { backend, storage: { token: 't' } })
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain('该操作流程不存在或已下线')
    expect(backend.callsOf('Help/helpDetail')).toHaveLength(0)
  })
})
