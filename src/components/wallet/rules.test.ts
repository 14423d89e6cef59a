/*
 * Checks the address built from base and type: trailing slashes are cut so one slash precedes
 * `rules`, and a type such as `../x` falls to gold without entering the path.
 */
import { describe, expect, it } from 'vitest'
import { rulesAddress } from './rules'

describe('the rules page address', () => {
  it.each([
    ['http://127.0.0.1:8080/', '5', 'http://127.0.0.1:8080/rules/cash5.html'],
    ['http://127.0.0.1:8080', undefined, 'http://127.0.0.1:8080/rules/gold.html'],
    ['https://shop.example/', '6', 'https://shop.example/rules/gold.html'],
    ['https://shop.example/', '../x', 'https://shop.example/rules/gold.html'],
  ])('base %j with type %j is %j', (base, type, address) => {
    expect(rulesAddress(base, type)).toBe(address)
  })
})
