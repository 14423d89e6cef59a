import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mountRoute } from '../../../../tests/harness/page'
import { press } from '../../../../tests/harness/press'
import { getStorageSync, setStorageSync } from '@/app/session'
import { modal } from '@/app/ui'
import { addKeyword, clearHistory, HISTORY_KEY, readHistory } from './searchHistory'

// The confirmation dialog answers as the test says; everything else of the ui module is real.
const answer = vi.hoisted(() => ({ confirm: false }))
vi.mock('@/app/ui', async (original) => ({
  ...(await original<typeof import('@/app/ui')>()),
  modal: vi.fn(async () => ({ confirm: answer.confirm, cancel: !answer.confirm })),
}))

describe('live search history', () => {
  it('should keep the newest keyword first and move a repeated one to the top', () => {
    for (const w of ['美食', '穿搭', ' 美食 ', '数码']) addKeyword(w)
    expect(readHistory()).toEqual(['数码', '美食', '穿搭'])
    expect(getStorageSync(HISTORY_KEY)).toEqual(['数码', '美食', '穿搭'])
  })

  it('should keep at most 20 keywords, dropping the oldest', () => {
    for (let i = 1; i <= 25; i++) addKeyword(`词${i}`)
    const list = readHistory()
    expect(list).toHaveLength(20)
    expect(list[0]).toBe('词25')
    expect(list.at(-1)).toBe('词6')
  })

  it.each([
    ['no list', '美食'],
    ['a list with blanks, repeats and numbers', ['美食', '', '美食', 7, '穿搭']],
  ])('should read %s safely', (_, stored) => {
    setStorageSync(HISTORY_KEY, stored)
    expect(readHistory()).toEqual(Array.isArray(stored) ? ['美食', '穿搭'] : [])
  })

  it('should ignore an empty keyword and forget everything on clear', () => {
    addKeyword('美食')
    addKeyword('   ')
    expect(readHistory()).toEqual(['美食'])
    clearHistory()
    expect(readHistory()).toEqual([])
  })
})

describe('live search screen', () => {
  beforeAll(() => import('./searchHistory.vue'), 30_000)

  it('should search the typed title, remember it and open the results with it', async () => {
    const page = await mountRoute('pages/my/live/searchHistory', { storage: { [HISTORY_KEY]: ['穿搭'] } })
    const input = page.el().querySelector('input')!
    input.value = ' 周末 美食&好物 '
    input.dispatchEvent(new Event('input'))
    await press(page, '搜索')
    expect(page.routes().at(-1)).toBe('pages/my/live/searchList')
    expect(page.top().query).toEqual({ value: '周末 美食&好物' })
    expect(readHistory()).toEqual(['周末 美食&好物', '穿搭'])
  })

  it('should refuse an empty search and search a history keyword on tap', async () => {
    const page = await mountRoute('pages/my/live/searchHistory', { storage: { [HISTORY_KEY]: ['穿搭', '数码'] } })
    await press(page, '搜索')
    expect(page.toasts()).toEqual(['请输入直播标题'])
    expect(page.routes()).toEqual(['pages/my/live/searchHistory'])
    await press(page, '数码')
    expect(page.top().query).toEqual({ value: '数码' })
    expect(readHistory()).toEqual(['数码', '穿搭'])
  })

  it.each([
    [false, ['穿搭', '数码']],
    [true, []],
  ])('should clear the history only after confirming (confirmed: %s)', async (confirm, left) => {
    answer.confirm = confirm
    const page = await mountRoute('pages/my/live/searchHistory', { storage: { [HISTORY_KEY]: ['穿搭', '数码'] } })
    await press(page, '清空')
    expect(vi.mocked(modal)).toHaveBeenLastCalledWith(expect.objectContaining({ content: '确定清空全部搜索记录吗？' }))
    expect(readHistory()).toEqual(left)
    expect(page.text()).toContain(left.length ? '数码' : '暂无搜索记录')
  })
})
