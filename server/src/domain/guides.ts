import type { DB } from '../db/connection.ts'
import { AGREEMENT_REGION, GUIDE_REGION } from './notices.ts'

/** A published stored page: a how-to guide or an agreement. */
export interface StoredPage {
  recommend_id: number
  title: string
  content: string
  page: string
  add_time: number
}

/** The first words of a stored page's text, for a list row. */
export function brief(html: string, max = 40): string {
  const text = html.replace(/<[^>]*>/g, ' ').replace(/&[a-z#0-9]+;/gi, ' ').replace(/\s+/g, ' ').trim()
  const chars = [...text]
  return chars.length > max ? chars.slice(0, max).join('') + '…' : text
}

function published(db: DB, region: number): StoredPage[] {
  return db
    .prepare(`SELECT recommend_id, title, content, page, add_time FROM notices WHERE region = ? AND status = 1
      ORDER BY add_time DESC, recommend_id DESC LIMIT 100`)
    .all(region) as StoredPage[]
}

export const publishedGuides = (db: DB) => published(db, GUIDE_REGION)
export const publishedAgreements = (db: DB) => published(db, AGREEMENT_REGION)

/** One published guide. */
export function publishedGuide(db: DB, id: number): StoredPage | undefined {
  return db
    .prepare('SELECT recommend_id, title, content, page, add_time FROM notices WHERE recommend_id = ? AND region = ? AND status = 1')
    .get(id, GUIDE_REGION) as StoredPage | undefined
}

/** The newest published agreement of a title. */
export function agreementTitled(db: DB, title: string): StoredPage | undefined {
  return db
    .prepare(`SELECT recommend_id, title, content, page, add_time FROM notices WHERE region = ? AND status = 1 AND title = ?
      ORDER BY add_time DESC, recommend_id DESC LIMIT 1`)
    .get(AGREEMENT_REGION, title) as StoredPage | undefined
}
