import type { DB } from '../db/connection.ts'
import { PHONE, cardNumberDigits, validCardNumber } from '../../../api/rules.ts'
import { refuse } from './refusal.ts'

/** The banks a card may be bound with. */
export const BANKS: readonly string[] = [
  '中国工商银行', '中国农业银行', '中国银行', '中国建设银行', '交通银行', '中国邮政储蓄银行', '招商银行', '浦发银行',
  '中信银行', '中国光大银行', '华夏银行', '中国民生银行', '广发银行', '平安银行', '兴业银行',
]

const PERSON_NAME = /^[\u4e00-\u9fa5A-Za-z·]{2,20}$/

export interface CardRow {
  id: number
  member_id: number
  holder: string
  card_no: string
  bank_name: string
  phone: string
  is_default: 0 | 1
  created_at: number
}

/** A card number as the app shows it: the last four digits only. */
export const maskCard = (no: string) => `**** **** **** ${no.slice(-4)}`

export function cardOf(db: DB, memberId: number, id: number): CardRow | undefined {
  return db.prepare('SELECT * FROM bank_cards WHERE id = ? AND member_id = ? AND removed_at IS NULL').get(id, memberId) as CardRow | undefined
}

/** The member's bound cards, the default first; numbers masked. */
export function cardList(db: DB, memberId: number) {
  const rows = db.prepare('SELECT * FROM bank_cards WHERE member_id = ? AND removed_at IS NULL ORDER BY is_default DESC, id DESC').all(memberId) as CardRow[]
  return rows.map((r) => ({
    card_id: r.id,
    bank_name: r.bank_name,
    holder: r.holder.slice(0, 1) + '*'.repeat(Math.max(1, r.holder.length - 1)),
    card_no: maskCard(r.card_no),
    tail: r.card_no.slice(-4),
    is_default: r.is_default,
  }))
}

export interface NewCard {
  holder: string
  cardNo: string
  bank: string
  phone: string
}

/** Binds a card (the first becomes the default); refused for a bad name, number, bank or phone, or a card bound already. */
export function addCard(db: DB, memberId: number, card: NewCard, now: number): number {
  const holder = card.holder.trim()
  const cardNo = cardNumberDigits(card.cardNo)
  if (!PERSON_NAME.test(holder)) refuse('持卡人姓名格式不正确')
  if (!validCardNumber(cardNo)) refuse('银行卡号不正确，请核对后重新输入')
  if (!BANKS.includes(card.bank)) refuse('请选择开户银行')
  if (!PHONE.test(card.phone)) refuse('请输入正确的银行预留手机号')
  return db.transaction(() => {
    if (db.prepare('SELECT 1 FROM bank_cards WHERE member_id = ? AND card_no = ? AND removed_at IS NULL').get(memberId, cardNo)) refuse('该银行卡已绑定')
    const first = !db.prepare('SELECT 1 FROM bank_cards WHERE member_id = ? AND removed_at IS NULL').get(memberId)
    return Number(
      db.prepare('INSERT INTO bank_cards (member_id, holder, card_no, bank_name, phone, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(memberId, holder, cardNo, card.bank, card.phone, first ? 1 : 0, now).lastInsertRowid,
    )
  })()
}

/** Unbinds a card of the member; the next card becomes the default when it was. */
export function removeCard(db: DB, memberId: number, id: number, now: number): void {
  db.transaction(() => {
    const card = cardOf(db, memberId, id)
    if (!card) refuse('银行卡不存在')
    db.prepare('UPDATE bank_cards SET removed_at = ?, is_default = 0 WHERE id = ?').run(now, id)
    if (card.is_default) {
      db.prepare(`UPDATE bank_cards SET is_default = 1 WHERE id = (SELECT id FROM bank_cards WHERE member_id = ? AND removed_at IS NULL ORDER BY id DESC LIMIT 1)`).run(memberId)
    }
  })()
}

export function setDefaultCard(db: DB, memberId: number, id: number): void {
  db.transaction(() => {
    if (!cardOf(db, memberId, id)) refuse('银行卡不存在')
    db.prepare('UPDATE bank_cards SET is_default = 0 WHERE member_id = ? AND removed_at IS NULL').run(memberId)
    db.prepare('UPDATE bank_cards SET is_default = 1 WHERE id = ?').run(id)
  })()
}

export interface AlipayRow {
  member_id: number
  account: string
  real_name: string
}

export function alipayOf(db: DB, memberId: number): AlipayRow | undefined {
  return db.prepare('SELECT * FROM alipay_accounts WHERE member_id = ?').get(memberId) as AlipayRow | undefined
}

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,100}\.[A-Za-z]{2,}$/

/** Binds (or replaces) the member's Alipay account: a phone or an e-mail address, with the real name. */
export function bindAlipay(db: DB, memberId: number, account: string, realName: string, now: number): void {
  const a = account.trim()
  const name = realName.trim()
  if (!PHONE.test(a) && !EMAIL.test(a)) refuse('支付宝账号应为手机号或邮箱')
  if (!PERSON_NAME.test(name)) refuse('真实姓名格式不正确')
  db.prepare(`INSERT INTO alipay_accounts (member_id, account, real_name, created_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (member_id) DO UPDATE SET account = excluded.account, real_name = excluded.real_name, created_at = excluded.created_at`).run(memberId, a, name, now)
}

/** An Alipay account as the app shows it. */
export function maskAlipay(row: AlipayRow) {
  const a = row.account
  const shown = a.includes('@') ? a.slice(0, 2) + '***' + a.slice(a.indexOf('@')) : a.slice(0, 3) + '****' + a.slice(-4)
  return { account: shown, real_name: '*' + row.real_name.slice(1) }
}
