/*
 * Mounts the review list screen against a scripted backend and checks how it copes when
 * `Evaluate/myComment` fails. A failure on the first load must end in the 'failed' state, with the
 * reason and a working retry; a failure after the list has been shown must leave it up and only
 * mark it 'stale'. Both tests build their own backend, so scripted answers do not carry over.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fail, mountRoute, ok, ScriptedBackend } from '../../../../tests/harness/page'
import { faultCases, loadState, pressRetry, type FaultCase } from '../../../../tests/harness/faults'
import { navigator } from '@/app/frame/hooks'
import { pageLoader } from '@/app/frame/pages'

const ROUTE = 'pages/my/evaluate/myComment'
const review = {
  comment_index: 5, goods_id: 3, goods_name: '山泉乌龙茶饮', goods_icon: '', goods_status: 2, commentName: '500ml', comment_score: 4,
  comment_content: '口感清爽', comment_images: [], comment_time: 1_766_480_000,
}

beforeAll(async () => {
  await pageLoader(ROUTE)()
  await pageLoader('pages/my/custom/aboutUs')()
}, 60000)

describe('my reviews', () => {
  it.each<FaultCase>([
    ['the reviews are refused', (b) => void b.on('Evaluate/myComment', fail('请先登录')), '请先登录'],
    ...faultCases('Evaluate/myComment'),
  ])('should say why with 重新加载 instead of a blank screen or 暂无评价记录 when %s, and 重新加载 should bring the reviews', async (_l, script, text) => {
    const backend = new ScriptedBackend()
    script(backend)
    const page = await mountRoute(ROUTE, { backend, storage: { token: 't' } })
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
    expect(page.text()).not.toContain('暂无评价记录')
    expect(page.toasts()).toEqual([])

    // Must be scripted before the retry is pressed, because the retry sends the same request
    // again.
    backend.on('Evaluate/myComment', ok({ list: [review], total_page: 1 }))
    pressRetry(page.el())
    await page.settle()
    expect(loadState(page.el())).toBe('shown')
    expect(page.text()).toContain('口感清爽')
  })

  it('should keep the reviews on screen when coming back fails', async () => {
    const backend = new ScriptedBackend().on('Evaluate/myComment', ok({ list: [review], total_page: 1 }))
    const page = await mountRoute(ROUTE, { backend, storage: { token: 't' } })
    // Set only after the first load has succeeded, so that just the reload on coming back fails.
    backend.failTransport('Evaluate/myComment')
    navigator.navigateTo('/pages/my/custom/aboutUs')
    await page.settle()
    navigator.navigateBack()
    await page.settle()
    // One call from opening, one from coming back: proof that a reload was really tried.
    expect(backend.callsOf('Evaluate/myComment')).toHaveLength(2)
    expect(loadState(page.el())).toBe('stale')
    expect(page.text()).toContain('口感清爽')
    expect(page.el().querySelector('[role="alert"]')).toBeNull()
  })
})
