/*
 * Mounts the notice list, notice detail, side, task centre and search history pages by route and
 * checks what they show, request and navigate to. Tests that look at requests script a backend
 * before mounting, because the pages load as they mount; each click is followed by a settle before
 * the outcome is read. Settings and stored values outlive a single mount, so the tests that touch
 * them either restore them or rely on them in a second mount.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fail, mountRoute, ok, ScriptedBackend } from '../../../tests/harness/page'
import { faultCases, loadState, pressRetry, type FaultCase } from '../../../tests/harness/faults'
import { LOAD_FAILED } from '@/components/list/loadState'
import { pageLoader } from '@/app/frame/pages'
import { settings } from '@/app/config'
import { taskCentreUrl, taskSign } from './tiro'

// Runs the page loaders once up front, with 60 seconds allowed for the hook, so no single test has
// to bear the first load.
beforeAll(async () => {
  await Promise.all(['nweList', 'newsInfo', 'customPages', 'tiroDetail', 'search_hstory'].map((r) => pageLoader(`pages/index/${r}`)()))
}, 60000)

/**
 * The second notice has no pv on purpose: it is the row that must show 0 views. Both share one
 * add_time, given in seconds.
 */
const NOTICES = [
  { recommend_id: 7, title: '商城上线', content: '/seed/notices/n7.html', edit_user: '小禾', pv: 12, add_time: 1717200000 },
  { recommend_id: 8, title: '发货安排', content: '/seed/notices/n8.html', edit_user: '小禾', add_time: 1717200000 },
]

describe('notice list', () => {
  it('should ask for the region of type, show views (0 when missing) and open the detail with its id', async () => {
    const backend = new ScriptedBackend().on('Recommend/newList', ok(NOTICES)).on('Recommend/incPv', ok(null))
    const page = await mountRoute('pages/index/nweList?type=2', { backend, aboveHome: true })
    expect(backend.callsOf('Recommend/newList')[0]!.fields.region).toBe('2')
    const pv = [...page.el().querySelectorAll('.new-list__pv')].map((e) => e.textContent)
    expect(pv).toEqual(['12', '0'])
    expect(page.text()).toContain('管理员小禾')
    // 1717200000 is midnight UTC on 1 June 2024. The hour is left open because it moves with the
    // time zone used for formatting, for example 08:00:00 at UTC+8.
    expect(page.text()).toMatch(/2024-06-01 \d\d:00:00/)
    ;(page.el().querySelector('.new-list__item') as HTMLElement).click()
    await page.settle()
    expect(page.top().route).toBe('pages/index/newsInfo')
    // Comparing the whole list proves one view was counted, not just that notice 7 was among them.
    // Fields are compared as strings, hence '7' for the numeric id.
    expect(backend.callsOf('Recommend/incPv').map((c) => c.fields.news_id)).toEqual(['7'])
    // Anchored at the end only, so a host or base path may precede the seeded content path.
    expect(page.el().querySelector('iframe')?.getAttribute('src')).toMatch(/\/seed\/notices\/n7\.html$/)
  })

  it('should show the empty picture only from an answer with no notices', async () => {
    const backend = new ScriptedBackend().on('Recommend/newList', ok([]))
    const page = await mountRoute('pages/index/nweList?type=1', { backend, aboveHome: true })
    // An empty list is still a successful load, so the state is 'shown' and not 'failed'.
    expect(loadState(page.el())).toBe('shown')
    expect(page.el().querySelector('.new-list__empty')).not.toBeNull()
  })

  // Each row gives a label, a function that scripts the fault and the text expected in the alert.
  // A refusal shows the server's own words, and one with an empty message falls back to
  // LOAD_FAILED.
  it.each<FaultCase>([
    ['the list is refused', (b) => void b.on('Recommend/newList', fail('公告暂不可用')), '公告暂不可用'],
    ['the list is refused without words', (b) => void b.on('Recommend/newList', fail('')), LOAD_FAILED],
    ...faultCases('Recommend/newList'),
  ])('should say why with 重新加载 instead of a blank screen or the empty picture when %s, and 重新加载 should bring the notices', async (_l, script, text) => {
    const backend = new ScriptedBackend()
    script(backend)
    const page = await mountRoute('pages/index/nweList?type=1', { backend, aboveHome: true })
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
    expect(page.el().querySelector('.new-list__empty')).toBeNull()
    // The reason belongs in the page itself; a toast as well would tell the user twice.
    expect(page.toasts()).toEqual([])

    // Replaces the faulty answer before the retry is pressed, since the retry sends the same
    // request again.
    backend.on('Recommend/newList', ok(NOTICES))
    pressRetry(page.el())
    await page.settle()
    expect(loadState(page.el())).toBe('shown')
    expect(page.text()).toContain('商城上线')
  })

  // This address carries src in place of an id, so there is no notice to count a view for.
  it('should count no view when a notice is opened from the ticker', async () => {
    const backend = new ScriptedBackend()
    await mountRoute('pages/index/newsInfo?src=/seed/notices/n7.html', { backend, aboveHome: true })
    expect(backend.callsOf('Recommend/incPv')).toHaveLength(0)
  })
})

describe('side pages', () => {
  it.each([
    ['pages/index/customPages?title=活动说明', '活动说明'],
    ['pages/index/customPages', ''],
  ])('%s has the title "%s"', async (url, title) => {
    const page = await mountRoute(url, { aboveHome: true })
    expect(page.top().title.value).toBe(title)
  })
})

describe('task centre', () => {
  // The digest expected below covers the id, the key and the token together, so changing one of
  // them here means computing it anew.
  const channel = { channelId: '10086', channelKey: '0123456789abcdef0123456789abcdef', platformUrl: 'https://task.example.com/h5/index.html' }

  it('should sign with the upper-case hex MD5 of the channel, key and token', () => {
    expect(taskSign(channel, '9f86d081884c7d65')).toBe('B2A05BF8BB9EB7342F7F98C0860299D6')
    // Compared as one string, so the order of the query parameters counts too. The platform
    // address has no "?" yet, so the query is joined with "?" and not "&".
    expect(taskCentreUrl(channel, '9f86d081884c7d65')).toBe(
      'https://task.example.com/h5/index.html?channelId=10086&showPrice=false&userId=9f86d081884c7d65&sign=B2A05BF8BB9EB7342F7F98C0860299D6',
    )
  })

  // No token is stored for this mount, which is what makes the visitor a guest.
  it('should send a guest to the 我的 tab without building the address', async () => {
    const page = await mountRoute('pages/index/tiroDetail', { aboveHome: true })
    expect(page.top().route).toBe('pages/my/my')
    expect(page.toasts()).toEqual(['您还未登录~'])
  })

  it('should show the platform page for a member when the build has the key', async () => {
    // The settings object is shared by every test in this module, so its values are copied before
    // being overwritten in place.
    const saved = { ...settings }
    Object.assign(settings, { taskChannelId: channel.channelId, taskChannelKey: channel.channelKey, taskPlatformUrl: channel.platformUrl })
    try {
      const page = await mountRoute('pages/index/tiroDetail', { aboveHome: true, storage: { token: '9f86d081884c7d65' } })
      expect(page.el().querySelector('iframe')?.getAttribute('src')).toContain('sign=B2A05BF8BB9EB7342F7F98C0860299D6')
    } finally {
      // Runs even when an expectation above throws, so the test channel does not leak into later
      // tests.
      Object.assign(settings, saved)
    }
  })
})

describe('search history', () => {
  const search = async (page: Awaited<ReturnType<typeof mountRoute>>, word: string) => {
    const input = page.el().querySelector('input') as HTMLInputElement
    input.value = word
    // Setting value from script fires no event, so the input event is sent by hand for the page to
    // notice the word.
    input.dispatchEvent(new Event('input'))
    ;(page.el().querySelector('.search-history__go') as HTMLElement).click()
    await page.settle()
  }

  // With 茶, 酒 stored, searching ' 酒 ' trims the word, finds it already kept and moves it to the
  // front, giving 酒, 茶.
  it('should keep keywords newest first without duplicates and open the listing in keyword mode', async () => {
    const backend = new ScriptedBackend().on('index/getShopList', ok({ list: [], total_page: 1 }))
    const page = await mountRoute('pages/index/search_hstory', { backend, aboveHome: true, storage: { search_history: ['茶', '酒'] } })
    await search(page, ' 酒 ')
    expect(page.top().route).toBe('pages/index/searchList2')
    expect(page.top().query.value).toBe('酒')
    page.top().emit('unload')
    page.wrapper.unmount()
    // No storage is passed this time: the chips can only come from what the first mount saved, not
    // from its page state.
    const again = await mountRoute('pages/index/search_hstory', { backend, aboveHome: true })
    expect([...again.el().querySelectorAll('.search-history__chip')].map((c) => c.textContent)).toEqual(['酒', '茶'])
  })

  it('should keep at most 20 keywords and ask before deleting all', async () => {
    // Five more than the limit, so the cut to 20 has to happen when a stored list is read, without
    // any new search.
    const many = Array.from({ length: 25 }, (_, i) => `词${i}`)
    const page = await mountRoute('pages/index/search_hstory', { aboveHome: true, storage: { search_history: many } })
    expect(page.el().querySelectorAll('.search-history__chip')).toHaveLength(20)
    ;(page.el().querySelector('.search-history__delete') as HTMLElement).click()
    await page.settle()
    // One modal must have been raised before the confirm button is pressed; the history is emptied
    // after that press.
    expect(page.events().filter((e) => e.kind === 'modal')).toHaveLength(1)
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await page.settle()
    expect(page.text()).toContain('暂无搜索记录')
  })
})
