import { describe, expect, it } from 'vitest'
import { configuredBase, opensHome, storedText } from './boot'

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

  it.each([
    ['the production pair', { on_baseUrl: 'https://api.example', on_cdn: 'https://cdn.example' }, 'https://app.example/', 'https://api.example/'],
    ['the test pair', { test_baseUrl: 'https://t.example/', cdn_domain: 'https://tc.example' }, 'https://test.example/', 'https://t.example/'],
    ['no pair', { on_baseUrl: 'https://api.example' }, 'https://app.example/', null],
    ['no document', null, 'https://app.example/', null],
  ])('should take the backend address from %s', (_l, doc, current, base) => {
    expect(configuredBase(doc, current)).toBe(base)
  })

  it.each([
    ['"tok"', 'tok'],
    ['7', '7'],
    ['plain', 'plain'],
    ['{"a":1}', ''],
    [null, ''],
  ])('should read the stored value %j as %j', (raw, text) => {
    expect(storedText({ getItem: () => raw }, 'token')).toBe(text)
  })
})
