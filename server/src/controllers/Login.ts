import { randomInt } from 'node:crypto'
import { controller } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { fail, ok } from '../http/envelope.ts'
import { BAD_PHONE } from '../domain/members.ts'
import { PHONE } from '../../../api/rules.ts'

// No 0/O, 1/I/L: easy to read.
const LETTERS = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'

/** A small picture captcha as an SVG data address. */
export function captchaPicture(text: string): string {
  const glyphs = Array.from(text)
    .map((c, i) => `<text x="${14 + i * 22}" y="${28 + randomInt(-4, 5)}" transform="rotate(${randomInt(-15, 16)} ${14 + i * 22} 24)">${c}</text>`)
    .join('')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="40" viewBox="0 0 100 40"><rect width="100" height="40" fill="#f3efe6"/><g font-family="monospace" font-size="24" font-weight="700" fill="#8a6d3b">${glyphs}</g></svg>`
  return 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64')
}

export const Login = controller('Login', contract.Login, {
  /**
   * Recovery page: a picture captcha for `phone`. The app does not show it, so the
   * answer is only the picture and nothing is checked against it later.
   */
  create_captcha(ctx) {
    const phone = ctx.str('phone').trim()
    if (!PHONE.test(phone)) return fail(BAD_PHONE)
    const text = Array.from({ length: 4 }, () => LETTERS[randomInt(LETTERS.length)]).join('')
    return ok(captchaPicture(text))
  },
})
