import { beforeAll, describe, expect, it } from 'vitest'
import { fail, mountRoute, ok, ScriptedBackend } from '../../../../tests/harness/page'
import { faultCases, loadState, pressRetry, type FaultCase } from '../../../../tests/harness/faults'
import { pageLoader } from '@/app/frame/pages'

beforeAll(async () => {
  await pageLoader('pages/my/custom/help')()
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
    expect(page.el().querySelector('.help__empty')).toBeNull()
    expect(page.toasts()).toEqual([])

    backend.on('Help/helpList', ok([{ id: 1, title: '如何下单', help_des: '三步完成', add_time: 1_766_480_000 }]))
    pressRetry(page.el())
    await page.settle()
    expect(loadState(page.el())).toBe('shown')
    expect(page.text()).toContain('如何下单')
  })
})
