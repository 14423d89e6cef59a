import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { DB } from '../db/connection.ts'
import { cleanRichText } from './richText.ts'

/** How-to guides and agreements are stored pages edited like notices, in regions of their own. */
export const GUIDE_REGION = 5
export const AGREEMENT_REGION = 6

/**
 * Where a notice is shown: 1 the home list, 2 the list of my team, 4 the home news popup,
 * 5 the how-to guides of the personal centre, 6 the agreements.
 */
export const NOTICE_REGIONS: Record<number, string> = { 1: '首页公告', 2: '我的团队公告', 4: '首页弹窗', 5: '操作流程', 6: '协议' }

/** 0 draft, 1 published (the app shows it), 2 withdrawn. */
export const NOTICE_STATUS: Record<number, string> = { 0: '草稿', 1: '已发布', 2: '已撤回' }

export interface NoticeRow {
  recommend_id: number
  region: number
  title: string
  content: string
  page: string
  edit_user: string
  pv: number
  add_time: number
  status: number
  updated_at: number
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The stored web page a notice opens in the app's web view, of a rich text as given: the seed's
 * own, or one cleaned by `cleanRichText` (`writeNoticePage`). The media server also sends stored
 * pages with a policy that runs no script.
 */
export function noticePage(title: string, content: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;padding:16px;font:15px/1.7 system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#fff}h1{font-size:18px;margin:0 0 12px}img{max-width:100%}</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${content}
</body>
</html>
`
}

export function findNotice(db: DB, id: number): NoticeRow | undefined {
  return db.prepare('SELECT * FROM notices WHERE recommend_id = ?').get(id) as NoticeRow | undefined
}

/**
 * Writes the notice's stored page under a new name (a page once handed out never changes under
 * its address) and records it. Answers the media path. The text goes through the rich text's
 * allow-list here too, so a draft kept from before it was cleaned on saving is published clean.
 */
export function writeNoticePage(db: DB, mediaDir: string, notice: Pick<NoticeRow, 'recommend_id' | 'title' | 'content'>, at: number): string {
  const path = `/notices/n${notice.recommend_id}-${at}-${randomBytes(4).toString('hex')}.html`
  const file = join(mediaDir, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, noticePage(notice.title, cleanRichText(notice.content).html))
  db.prepare('UPDATE notices SET page = ? WHERE recommend_id = ?').run(path, notice.recommend_id)
  return path
}

/** A published notice as the app's lists read it; `content` is its stored page, or its rich text. */
export interface PublishedNotice {
  recommend_id: number
  title: string
  content: string
  edit_user: string
  pv: number
  add_time: number
}

/**
 * The published notices of a region, newest first (at most 100). `richText` answers each notice's
 * own rich text in `content` (the home popup) in place of its stored page (the web view).
 */
export function publishedNotices(db: DB, region: number, richText: boolean): PublishedNotice[] {
  return db
    .prepare(
      `SELECT recommend_id, title, ${richText ? 'content' : 'page AS content'}, edit_user, pv, add_time
       FROM notices WHERE region = ? AND status = 1 ORDER BY add_time DESC, recommend_id DESC LIMIT 100`,
    )
    .all(region) as PublishedNotice[]
}

/** The home ticker: the ten newest published home notices that have a stored page. */
export function homeNews(db: DB): { recommend_id: number; title: string; content: string }[] {
  return db
    .prepare(`SELECT recommend_id, title, page AS content FROM notices WHERE region = 1 AND status = 1 AND page <> ''
      ORDER BY add_time DESC, recommend_id DESC LIMIT 10`)
    .all() as { recommend_id: number; title: string; content: string }[]
}

/** Counts one view of a published notice; false when there is no such notice. */
export function countNoticeView(db: DB, id: number): boolean {
  return db.prepare('UPDATE notices SET pv = pv + 1 WHERE recommend_id = ? AND status = 1').run(id).changes > 0
}
