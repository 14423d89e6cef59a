/*
 * Drives the avatar and nick-name page through its rendered elements, with a scripted backend and
 * a fake image picker in place of the server and the device. Each test gets its page from `open`,
 * acts through the returned helpers, then compares toasts, recorded calls and the route stack with
 * exact lists. The tests together fix the order of the page's rules: the avatar is asked for
 * before the nick name, and both are needed to reach the home page.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountRoute, ok, ScriptedBackend } from '../../../../tests/harness/page'
import { pageLoader } from '@/app/frame/pages'

const EDIT = 'UserConsumers/user_edit'
const ROOT = '.frame-page[data-route="pages/login/bind_head/bind_head"]'
beforeAll(() => pageLoader('pages/login/bind_head/bind_head')(), 60000)

function picker() {
  // Resolves at once with one small PNG, so a click on the avatar goes straight on to the upload
  // with no file dialog.
  return { pickImages: async () => [{ file: new File(['x'], 'me.png', { type: 'image/png' }), preview: 'blob:x' }] }
}

async function open(backend: ScriptedBackend) {
  const page = await mountRoute('pages/login/bind_head/bind_head', { backend, storage: { token: 't', device: 'd' }, platform: picker() })
  const click = async (sel: string) => {
    await page.wrapper.find(`${ROOT} ${sel}`).trigger('click')
    await page.settle()
  }
  return { page, click, name: (v: string) => page.wrapper.find(`${ROOT} input[name="nick_name"]`).setValue(v) }
}

describe('avatar and nick-name page', () => {
  it('should refuse to enter with a nick name but no avatar uploaded on this visit', async () => {
    const { page, click, name } = await open(new ScriptedBackend().on(EDIT, ok(null)))
    await name('小林')
    await click('.bind-head__enter')
    expect(page.toasts()).toEqual(['请先完善头像'])
    // `EDIT` is scripted to succeed, so the empty list shows that the page itself refused before
    // sending.
    expect(page.backend.callsOf(EDIT)).toEqual([])
  })

  it('should upload as head_portrait, save the path, and then want a nick name before entering', async () => {
    const backend = new ScriptedBackend()
      .on('upload/imgs', ok('/uploads/202601/a.png'))
      .on(EDIT, ok(null, { msg: '修改成功' }))
      .on('UserConsumers/personal', ok({ userinfo: { photo: '/uploads/202601/a.png' } }))
    const { page, click, name } = await open(backend)
    await click('.bind-head__avatar')
    expect(backend.callsOf('upload/imgs')[0]!.fields.module).toBe('head_portrait')
    // The path returned by the upload is saved right away, before the enter button is pressed.
    expect(backend.callsOf(EDIT).map((c) => c.fields.photo)).toEqual(['/uploads/202601/a.png'])
    expect(page.el().querySelector('.bind-head__avatar img')?.getAttribute('src')).toMatch(/\/uploads\/202601\/a\.png$/)
    await click('.bind-head__enter')
    expect(page.toasts()).toEqual(['修改成功', '请先完善昵称'])
    await name('小林')
    await click('.bind-head__enter')
    // Both saves go to the same endpoint. The first came from the upload and carried no name,
    // hence `undefined`; the second came from the enter button.
    expect(backend.callsOf(EDIT).map((c) => c.fields.name)).toEqual([undefined, '小林'])
    expect(page.routes()).toEqual(['pages/index/index'])
  })

  it('should show the message of a refused upload and save nothing', async () => {
    const backend = new ScriptedBackend().on('upload/imgs', { success: false, msg: '图片格式不支持', data: null })
    const { page, click } = await open(backend)
    await click('.bind-head__avatar')
    expect(page.toasts()).toEqual(['图片格式不支持'])
    expect(backend.callsOf(EDIT)).toEqual([])
  })
})
