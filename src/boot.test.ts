/*
 * Checks the helpers of the launch script one by one, mostly as tables of input and expected
 * result. Importing boot.ts sends nothing here, because it calls startEarly only outside Vitest.
 * The helpers get their hash, storage and document as arguments, so small literals replace the
 * browser's own. The style sheet tests at the end work on the real test document and share its
 * head.
 */
import { describe, expect, it } from 'vitest'
import { applyWhenLoaded, configuredAddresses, featuredPictures, launchSession, linkedFiles, opensHome, storedText } from './boot'

describe('the launch script', () => {
  it.each([
    ['', true],
    ['#/', true],
    ['#/pages/index/index', true],
    ['#/pages/index/index?device=a1', true],
    ['#/pages/shop/goodsDeatil?id=1', false],
    ['#/pages/my/my', false],
  ])('should send the home calls for the address %j: %s', (hash, home) => {
    expect(opensHome(hash)).toBe(home)
  })

  // The current address picks the pair: one containing "test" reads test_baseUrl and cdn_domain,
  // any other on_baseUrl and on_cdn. The base gains a closing slash when it lacks one, the cdn
  // stays as written, and half a pair counts as none.
  it.each([
    ['the production pair', { on_baseUrl: 'https://api.example', on_cdn: 'https://cdn.example' }, 'https://app.example/', { base: 'https://api.example/', cdn: 'https://cdn.example' }],
    ['the test pair', { test_baseUrl: 'https://t.example/', cdn_domain: 'https://tc.example' }, 'https://test.example/', { base: 'https://t.example/', cdn: 'https://tc.example' }],
    ['no pair', { on_baseUrl: 'https://api.example' }, 'https://app.example/', null],
    ['no document', null, 'https://app.example/', null],
  ])('should take the addresses from %s', (_l, doc, current, addresses) => {
    expect(configuredAddresses(doc, current)).toEqual(addresses)
  })

  // The first two goods give a and b. Those whose is_counter is 0, "0" or absent are b, c and d,
  // of which the first two are b and c. Without the repeated b that leaves a, b, c, so d is not
  // fetched.
  it.each([
    ['the first two, and the first two a review shows', [{ goods_icon: '/a.svg', is_counter: 1 }, { goods_icon: 'b.svg' }, { goods_icon: '/c.svg', is_counter: '0' }, { goods_icon: '/d.svg' }], ['a', 'b', 'c']],
    ['none for goods without a picture', [{ goods_icon: '' }, {}], []],
  ])('should fetch ahead the featured pictures: %s', (_l, list, names) => {
    const text = JSON.stringify({ success: true, data: { list } })
    // Slashes at the join are trimmed on both sides, so "m/" with "/a.svg" and with "b.svg" each
    // get exactly one.
    expect(featuredPictures(text, 'https://cdn.example/m/')).toEqual(names.map((n) => `https://cdn.example/m/${n}.svg`))
  })

  it.each(['not json', JSON.stringify({ success: false, data: null })])('should fetch no picture for the answer %j', (text) => {
    expect(featuredPictures(text, 'https://cdn.example/m')).toEqual([])
  })

  // Valid JSON is turned into text, so 7 reads as "7"; text that does not parse is returned raw,
  // and objects read as empty.
  it.each([
    ['"tok"', 'tok'],
    ['7', '7'],
    ['plain', 'plain'],
    ['{"a":1}', ''],
    [null, ''],
  ])('should read the stored value %j as %j', (raw, text) => {
    expect(storedText({ getItem: () => raw }, 'token')).toBe(text)
  })

  // The second entry mixes in a full address, which is dropped because a file must be a path
  // starting with a slash and ending in .js or .css.
  const LIST = JSON.stringify({ 'pages/shop/goodsDeatil': ['/assets/goodsDeatil-a.js', '/assets/goods-b.css'], 'pages/shop/goodsDeatil2': ['https://elsewhere.example/x.js', '/assets/ok.js'] })
  it.each([
    ['the goods detail', LIST, '#/pages/shop/goodsDeatil?id=7', ['/assets/goodsDeatil-a.js', '/assets/goods-b.css']],
    ['a page the list does not name', LIST, '#/pages/my/my', []],
    ['only files of this app', LIST, '#/pages/shop/goodsDeatil2?id=7', ['/assets/ok.js']],
    ['a broken list', '{"pages', '#/pages/shop/goodsDeatil?id=7', []],
    ['no list', null, '#/pages/shop/goodsDeatil?id=7', []],
  ])('should ask at once for the files of %s', (_l, list, hash, files) => {
    expect(linkedFiles(list, hash)).toEqual(files)
  })

  const stored = { getItem: (k: string) => ({ 'talvoro:token': '"tok"', 'talvoro:device': '"old"' })[k] ?? null }
  // A device in the address wins over the stored one only on the home tab; the goods link in the
  // last row keeps "old".
  it.each([
    ['#/pages/index/index?device=d7', { token: 'tok', device: 'd7' }],
    ['', { token: 'tok', device: 'old' }],
    ['#/pages/shop/goodsDeatil?id=1&device=d7', { token: 'tok', device: 'old' }],
  ])('should send the first calls for %j with %j', (hash, session) => {
    expect(launchSession(hash, stored)).toEqual(session)
  })

  describe('a preloaded style sheet', () => {
    const sheets = () => [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => new URL(l.href).pathname)
    function preload(href: string) {
      const link = document.createElement('link')
      link.rel = 'preload'
      link.as = 'style'
      // The attribute stays relative while link.href reads back as a full address, which is the
      // form applyWhenLoaded compares.
      link.setAttribute('href', href)
      document.head.appendChild(link)
      return link
    }

    it('should be applied at once when it is here, and only once', () => {
      // The head outlives each test, so sheets left by an earlier one would be counted here.
      document.head.innerHTML = ''
      const link = preload('/assets/a.css')
      applyWhenLoaded(document, link, () => true)
      applyWhenLoaded(document, link, () => true)
      expect(sheets()).toEqual(['/assets/a.css'])
    })

    it('should not be applied twice when the page applied it first, under its full address', () => {
      document.head.innerHTML = ''
      const link = preload('/assets/c.css')
      const own = document.createElement('link')
      own.rel = 'stylesheet'
      own.href = new URL('/assets/c.css', document.baseURI).href
      document.head.appendChild(own)
      // Reported as not loaded, so the check for an existing sheet runs only at the load event
      // below and finds the page's own link.
      applyWhenLoaded(document, link, () => false)
      link.dispatchEvent(new Event('load'))
      expect(sheets()).toEqual(['/assets/c.css'])
    })

    it('should wait for its bytes when they are still on their way', () => {
      document.head.innerHTML = ''
      const link = preload('/assets/b.css')
      applyWhenLoaded(document, link, () => false)
      expect(sheets()).toEqual([])
      link.dispatchEvent(new Event('load'))
      expect(sheets()).toEqual(['/assets/b.css'])
    })
  })
})
