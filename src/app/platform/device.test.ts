import { afterEach, describe, expect, it, vi } from 'vitest'
import { webDevice } from './device'

/** The download links the browser was asked to follow, with the name each saves under. */
function watchDownloads() {
  const links: { href: string; download: string }[] = []
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    links.push({ href: this.href, download: this.download })
  })
  const fetch = vi.fn(async () => new Response('x'))
  vi.stubGlobal('fetch', fetch)
  return { links, fetch }
}

describe('saving what the app holds', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  // The page's policy lets it connect to its own origin only: an object or data address can be
  // followed by a download link, never fetched.
  it.each([
    ['an object address', 'blob:http://127.0.0.1/6f1c'],
    ['a drawn picture', 'data:image/png;base64,iVBORw0KGgo='],
  ])('should save %s by a download link, without fetching it', async (_label, url) => {
    const { links, fetch } = watchDownloads()
    expect(await webDevice.saveImage(url, 'poster.png')).toBe(true)
    expect(links).toEqual([{ href: url, download: 'poster.png' }])
    expect(fetch).not.toHaveBeenCalled()
  })

  it('should save bytes under their name without fetching anything, and refuse an empty file', async () => {
    const { links, fetch } = watchDownloads()
    expect(await webDevice.saveFile(new Blob(['<svg/>'], { type: 'image/svg+xml' }), '合同-1.svg')).toBe(true)
    expect(links).toEqual([{ href: expect.stringMatching(/^blob:/), download: '合同-1.svg' }])
    expect(await webDevice.saveFile(new Blob([]), '合同-2.svg')).toBe(false)
    expect(links).toHaveLength(1)
    expect(fetch).not.toHaveBeenCalled()
  })
})
