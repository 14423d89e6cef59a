/*
 * Registers the console's HTTP handlers on a Fastify app, each tied through `serve` to a route
 * declared in the shared API module. A handler that changes data reads the operator's name first,
 * then usually opens one transaction that loads the row, checks it, writes it and records an audit
 * entry; a ReviewError thrown on the way carries the HTTP status and the message. Banners and
 * entries share one set of handlers, generated from TABLES. Files come in by a separate request
 * that answers with a path, and a later banner, entry or release save hands that path to
 * `markUploadsReferred`. Notices also have a page under `mediaDir`, written on publishing and on
 * editing a published one.
 */
import type { FastifyPluginAsync } from 'fastify'
import multipart from '@fastify/multipart'
import type { Static } from '@sinclair/typebox'
import { GoodsItem, JUMPS, NOTICE_REGION_KEYS, banners, entries, goods, notices, releases, uploads } from '../../../api/console/content.ts'
import { serve } from './serve.ts'
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from '../db/connection.ts'
import { detectImageType } from '../http/media.ts'
import { NOTICE_REGIONS, NOTICE_STATUS, findNotice, writeNoticePage, type NoticeRow } from '../domain/notices.ts'
import { markUploadsReferred } from '../domain/uploads.ts'
import { firstIcon } from '../domain/goodsRecord.ts'
import { cleanRichText } from '../domain/richText.ts'
import { writeAudit } from './audit.ts'
import { operatorOf } from './operator.ts'
import { ReviewError } from './queues.ts'
import { likePattern } from '../domain/catalogue.ts'

/**
 * Whole Unix seconds: a clock at 1700000000999 ms gives 1700000000. The times stored below all use
 * this unit.
 */
const now = () => Math.floor(Date.now() / 1000)

/**
 * Both limits are in bytes: 2,097,152 for a picture and 104,857,600 for a package.
 */
const IMAGE_MAX = 2 * 1024 * 1024
const PACKAGE_MAX = 100 * 1024 * 1024

/** A table of the home tab edited as rows. */
interface RowTable {
  /**
   * The declarations whose list, create, edit and remove routes the loop in `contentRoutes`
   * serves.
   */
  routes: typeof banners | typeof entries
  /**
   * Prefix of the audit action and target, as in `banners.create` on `banners:7`.
   */
  path: 'banners' | 'entries'
  /**
   * Put into the SQL text as it stands, like `columns` and the keys of `fixed`, so these must stay
   * constants of the code and never come from a request.
   */
  table: string
  title: string
  /**
   * The columns an operator may write. Each name is also the request field it is read from and the
   * named SQL parameter it is bound to, so the three must match; other body fields are ignored.
   */
  columns: readonly string[]
  /** The column holding the row's uploaded picture. */
  picture: string
  /** Fixed values of every row (the entry grid's `type`). */
  fixed?: Record<string, number>
}

/**
 * `fixed` on the entries does two jobs: create stores `type` 1 in the new row, and the list shows
 * only rows with that value. Since `type` is not among the columns, an edit leaves it alone.
 */
const TABLES: readonly RowTable[] = [
  { routes: banners, path: 'banners', table: 'banners', title: '轮播图', columns: ['banner_pic', 'jump_id', 'jump_parameter', 'sort'], picture: 'banner_pic' },
  { routes: entries, path: 'entries', table: 'entries', title: '首页入口', columns: ['name', 'img', 'jump_id', 'jump_parameter', 'sort'], picture: 'img', fixed: { type: 1 } },
]

/** Said after a save that took something out of the text. */
const CLEANED = '，已去除不允许的内容（脚本、事件属性、外部框架等）'

/**
 * A notice's text as it is stored: the rich text's allow-list applied (the app shows it, the
 * notice's page is made of it). A text with nothing left is refused as an empty one.
 */
function storedContent(content: string): { content: string; removed: boolean } {
  // Cleaning runs before the emptiness test, so a text made only of disallowed markup cannot pass
  // as content. `removed` travels with the result so that the caller can tell the operator
  // something was taken out.
  const clean = cleanRichText(content)
  if (!/\S/.test(clean.html)) throw new ReviewError(400, '内容不能为空')
  return { content: clean.html, removed: clean.removed }
}

/**
 * Adds the display names to a stored row. A region without a name shows as its number, an unknown
 * status as an empty text, so an unexpected value does not break the list.
 */
function noticeView(n: NoticeRow) {
  return { ...n, region_name: NOTICE_REGIONS[n.region] ?? String(n.region), status_name: NOTICE_STATUS[n.status] ?? '' }
}

/**
 * Inside a transaction the throw also rolls it back, so callers can use the returned row without
 * another check.
 */
function noticeOr404(db: DB, id: number): NoticeRow {
  const n = findNotice(db, id)
  if (!n) throw new ReviewError(404, '公告不存在')
  return n
}

/**
 * Content of the app: notices (draft, publish, withdraw; the news popup is region 4), the home
 * banners and entry grid, goods on or off the shelf with their stock, app releases for the
 * version check, and the uploads they use. Every change writes its audit entry in the same
 * transaction.
 */
export const contentRoutes: FastifyPluginAsync<{ db: DB; mediaDir: string }> = async (app, { db, mediaDir }) => {
  // The places a notice may be declared for are the notices' own.
  if (NOTICE_REGION_KEYS.join() !== Object.keys(NOTICE_REGIONS).join()) throw new Error('the console declares other notice places than the notices hold')
  // The plugin accepts one file and no text fields, up to the larger of the two limits because it
  // serves both kinds of upload; the stricter picture limit is applied in the upload handler.
  await app.register(multipart, { limits: { files: 1, fields: 0, fileSize: PACKAGE_MAX } })

  // ---- notices ----
  serve(app, notices.list, async (request) => {
    const { region, page, size } = request.query
    // The clause and its parameters are built from the same test, so the number of placeholders
    // always matches; without a region both are empty and every notice is counted and listed.
    const where = region ? 'WHERE region = ?' : ''
    const params = region ? [region] : []
    const total = db.prepare(`SELECT COUNT(*) FROM notices ${where}`).pluck().get(...params) as number
    // Drafts (status 0) come first, then the newest. The id settles equal times, so that rows keep
    // their order from one page to the next. Page 3 at size 20 skips (3 - 1) * 20 = 40 rows.
    const rows = db
      .prepare(`SELECT * FROM notices ${where} ORDER BY CASE status WHEN 0 THEN 0 ELSE 1 END, add_time DESC, recommend_id DESC LIMIT ? OFFSET ?`)
      .all(...params, size, (page - 1) * size) as NoticeRow[]
    return { total, page, size, regions: NOTICE_REGIONS, items: rows.map(noticeView) }
  })

  serve(app, notices.get, async (request) => noticeView(noticeOr404(db, request.params.id)))

  serve(app, notices.create, async (request) => {
    const operator = operatorOf(request).operator.username
    const { region, title } = request.body
    // Runs before the transaction opens, so a refused text never reaches the database.
    const { content, removed } = storedContent(request.body.content)
    return db.transaction(() => {
      const t = now()
      // A new notice is a draft (status 0) and gets no page yet; that waits for publishing. The
      // driver may type the row id as a bigint, hence the conversion to a plain number.
      const id = Number(
        db.prepare('INSERT INTO notices (region, title, content, edit_user, add_time, status, updated_at) VALUES (?, ?, ?, ?, ?, 0, ?)')
          .run(region, title.trim(), content, operator, t, t).lastInsertRowid,
      )
      writeAudit(db, { operator, action: 'notice.create', target: `notice:${id}`, after: { region, title: title.trim(), status: 0 } })
      return { message: '已保存为草稿' + (removed ? CLEANED : ''), id }
    })()
  })

  serve(app, notices.edit, async (request) => {
    const operator = operatorOf(request).operator.username
    const { region, title } = request.body
    const { content, removed } = storedContent(request.body.content)
    return db.transaction(() => {
      // Read inside the transaction: this row decides whether the page is rewritten and supplies
      // the audit entry's old values.
      const before = noticeOr404(db, request.params.id)
      const t = now()
      // `status` and `add_time` are left out on purpose of the update, so an edit neither
      // publishes a notice nor moves it in its list.
      db.prepare('UPDATE notices SET region = ?, title = ?, content = ?, edit_user = ?, updated_at = ? WHERE recommend_id = ?')
        .run(region, title.trim(), content, operator, t, before.recommend_id)
      // A published notice's page follows its text at once.
      if (before.status === 1) writeNoticePage(db, mediaDir, { recommend_id: before.recommend_id, title: title.trim(), content }, t)
      writeAudit(db, {
        operator, action: 'notice.edit', target: `notice:${before.recommend_id}`,
        before: { region: before.region, title: before.title, content: before.content }, after: { region, title: title.trim(), content },
      })
      return { message: (before.status === 1 ? '已保存，会员看到的内容已更新' : '已保存') + (removed ? CLEANED : '') }
    })()
  })

  // Builds the handler for either change of status: `to` is 1 for published or 2 for withdrawn,
  // and `verb` ends the audit action. Only the publishing branch looks at `refreshTime`.
  const setStatus = (to: 1 | 2, verb: string) =>
    async (request: { params: { id: number } } & Parameters<typeof operatorOf>[0], refreshTime = false) => {
      const operator = operatorOf(request).operator.username
      return db.transaction(() => {
        const n = noticeOr404(db, request.params.id)
        // Without this refusal, a repeated click would write a second audit entry and could move
        // the notice again.
        if (n.status === to) throw new ReviewError(409, `该公告已${NOTICE_STATUS[to]}`)
        const t = now()
        if (to === 1) {
          // A draft published is the newest of its list; a withdrawn notice published again keeps
          // its place (its time) unless the operator asks for it to come first again.
          const moved = n.status === 0 || refreshTime
          // A draft saved at 1000 and published at 5000 is stored with 5000. Withdrawn and
          // published again at 9000, it keeps 5000, or takes 9000 when `refreshTime` is set.
          const time = moved ? t : n.add_time
          db.prepare('UPDATE notices SET status = 1, add_time = ?, updated_at = ?, edit_user = ? WHERE recommend_id = ?').run(time, t, operator, n.recommend_id)
          // `n` was read before the update, but publishing changes neither title nor content, so
          // it still holds the right text. An error thrown here undoes the change of status.
          writeNoticePage(db, mediaDir, n, t)
          writeAudit(db, {
            operator, action: `notice.${verb}`, target: `notice:${n.recommend_id}`,
            before: { status: n.status, add_time: n.add_time }, after: { status: to, add_time: time },
          })
          return { message: n.status === 0 ? '已发布' : moved ? '已重新发布，并移到列表最前' : '已重新发布，发布时间不变' }
        }
        // `add_time` stays as it was, which is what lets a later publish put the notice back in
        // its old place.
        db.prepare('UPDATE notices SET status = 2, updated_at = ? WHERE recommend_id = ?').run(t, n.recommend_id)
        writeAudit(db, { operator, action: `notice.${verb}`, target: `notice:${n.recommend_id}`, before: { status: n.status }, after: { status: to } })
        return { message: '已撤回，会员不再看到该公告' }
      })()
    }
  // `{ refresh_time: true }` moves a notice published again to the top of its list.
  serve(app, notices.publish, (request) => setStatus(1, 'publish')(request, request.body?.refresh_time === true))
  serve(app, notices.withdraw, (request) => setStatus(2, 'withdraw')(request))

  // ---- banners and the entry grid ----
  for (const t of TABLES) {
    // Gives `WHERE type = 1` for the entries and nothing for the banners. The values go into the
    // SQL text unbound, so `Number` keeps them numeric.
    const fixedWhere = t.fixed ? `WHERE ${Object.keys(t.fixed).map((k) => `${k} = ${Number(t.fixed![k])}`).join(' AND ')}` : ''
    // Serves both as the existence check and as the audit's picture of a row, so it is called
    // inside the transaction that changes the row.
    const load = (id: number) => db.prepare(`SELECT * FROM ${t.table} WHERE id = ?`).get(id) as Record<string, unknown> | undefined
    serve(app, t.routes.list, async () => ({ jumps: JUMPS, items: db.prepare(`SELECT * FROM ${t.table} ${fixedWhere} ORDER BY sort, id`).all() as never[] }))
    serve(app, t.routes.create, async (request) => {
      const operator = operatorOf(request).operator.username
      const body = request.body as Record<string, unknown>
      // A field absent from the body becomes an empty text, so that each named parameter of the
      // insert has a value.
      const values = { ...t.fixed, ...Object.fromEntries(t.columns.map((c) => [c, body[c] ?? ''])) }
      const names = Object.keys(values)
      return db.transaction(() => {
        const id = Number(db.prepare(`INSERT INTO ${t.table} (${names.join(', ')}) VALUES (${names.map((n) => '@' + n).join(', ')})`).run(values).lastInsertRowid)
        // In the same transaction as the row, so a failed save leaves no mark on the upload.
        markUploadsReferred(db, [String(values[t.picture])])
        writeAudit(db, { operator, action: `${t.path}.create`, target: `${t.path}:${id}`, after: values })
        return { message: `已添加${t.title}`, id }
      })()
    })
    serve(app, t.routes.edit, async (request) => {
      const operator = operatorOf(request).operator.username
      const body = request.body as Record<string, unknown>
      // An edit replaces the whole row: a field left out of the body is stored as empty, not kept
      // from before.
      const values = Object.fromEntries(t.columns.map((c) => [c, body[c] ?? '']))
      return db.transaction(() => {
        const before = load(request.params.id)
        if (!before) throw new ReviewError(404, `${t.title}不存在`)
        db.prepare(`UPDATE ${t.table} SET ${t.columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...values, id: request.params.id })
        markUploadsReferred(db, [String(values[t.picture])])
        // Loaded again after the update, so the entry shows the full row as stored, including
        // columns the operator cannot write.
        writeAudit(db, { operator, action: `${t.path}.edit`, target: `${t.path}:${request.params.id}`, before, after: load(request.params.id) })
        return { message: '已保存' }
      })()
    })
    serve(app, t.routes.remove, async (request) => {
      const operator = operatorOf(request).operator.username
      return db.transaction(() => {
        // Read before the delete, since afterwards the audit entry is where these values remain.
        const before = load(request.params.id)
        if (!before) throw new ReviewError(404, `${t.title}不存在`)
        db.prepare(`DELETE FROM ${t.table} WHERE id = ?`).run(request.params.id)
        writeAudit(db, { operator, action: `${t.path}.delete`, target: `${t.path}:${request.params.id}`, before })
        return { message: '已删除' }
      })()
    })
  }

  // ---- goods: shelf and stock ----
  serve(app, goods.list, async (request) => {
    const { page, size } = request.query
    const q = request.query.q?.trim() ?? ''
    // Matches part of a name or exactly one goods number: `12` finds goods 12 by number but not
    // 120. The JavaScript escape yields a single backslash in the SQL, which makes a `%` or `_`
    // after a backslash in the pattern literal.
    const where = q ? "WHERE g.goods_name LIKE ? ESCAPE '\\' OR CAST(g.goods_index AS TEXT) = ?" : ''
    const params = q ? [likePattern(q), q] : []
    const total = db.prepare(`SELECT COUNT(*) FROM goods g ${where}`).pluck().get(...params) as number
    // The left join keeps goods whose shop is not found, with a null supplier name; an inner join
    // would drop them from the page while `total` still counted them.
    const rows = db
      .prepare(`SELECT g.goods_index, g.goods_name, g.goods_icon, g.goods_zone, g.goods_status, g.goods_price, g.goods_score, s.supplier_name
        FROM goods g LEFT JOIN shops s ON s.supplier_id = g.supplier_id ${where} ORDER BY g.goods_index LIMIT ? OFFSET ?`)
      .all(...params, size, (page - 1) * size) as Omit<Static<typeof GoodsItem>, 'skus'>[]
    // Prepared once and run for each goods row of the page.
    const skus = db.prepare('SELECT id, sku_name, sku_inventory FROM goods_skus WHERE goods_id = ? ORDER BY id')
    return { total, page, size, items: rows.map((g) => ({ ...g, goods_icon: firstIcon(g.goods_icon), skus: skus.all(g.goods_index) as Static<typeof GoodsItem>['skus'] })) }
  })

  serve(app, goods.shelf, async (request) => {
    const operator = operatorOf(request).operator.username
    const to = request.body.on ? 2 : 0
    return db.transaction(() => {
      const before = db.prepare('SELECT goods_status FROM goods WHERE goods_index = ?').pluck().get(request.params.id) as number | undefined
      if (before === undefined) throw new ReviewError(404, '商品不存在')
      // Compares being on sale now with being wanted on sale. Only status 2 counts as on sale, so
      // status 0 with `on` false gives false === false and is refused as already off the shelf.
      if ((before === 2) === request.body.on) throw new ReviewError(409, request.body.on ? '该商品已在售' : '该商品已下架')
      db.prepare('UPDATE goods SET goods_status = ? WHERE goods_index = ?').run(to, request.params.id)
      writeAudit(db, { operator, action: request.body.on ? 'goods.on' : 'goods.off', target: `goods:${request.params.id}`, before: { goods_status: before }, after: { goods_status: to } })
      return { message: request.body.on ? '已上架' : '已下架' }
    })()
  })

  serve(app, goods.stock, async (request) => {
    const operator = operatorOf(request).operator.username
    return db.transaction(() => {
      // A stock of 0 is a valid value, so a missing row has to be told by `undefined` and not by
      // falsiness.
      const before = db.prepare('SELECT sku_inventory FROM goods_skus WHERE id = ?').pluck().get(request.params.id) as number | undefined
      if (before === undefined) throw new ReviewError(404, '规格不存在')
      // The number sent is the new stock, not a difference: 5 in stock and 8 sent gives 8.
      db.prepare('UPDATE goods_skus SET sku_inventory = ? WHERE id = ?').run(request.body.stock, request.params.id)
      writeAudit(db, { operator, action: 'sku.stock', target: `sku:${request.params.id}`, before: { sku_inventory: before }, after: { sku_inventory: request.body.stock } })
      return { message: `库存已改为${request.body.stock}` }
    })()
  })

  // ---- app releases ----
  serve(app, releases.list, async () => ({
    items: db.prepare('SELECT * FROM app_releases ORDER BY released_at DESC, id DESC').all() as never[],
  }))

  serve(app, releases.create, async (request) => {
    const operator = operatorOf(request).operator.username
    const r = request.body
    return db.transaction(() => {
      // A version is unique per platform, so the same number may exist for another one. The check
      // shares the insert's transaction, and a removed release can be entered again.
      if (db.prepare('SELECT 1 FROM app_releases WHERE platform = ? AND version = ?').get(r.platform, r.version)) {
        throw new ReviewError(409, `${r.platform} ${r.version} 已发布过`)
      }
      // SQLite has no boolean type, so `force_update` is stored as 1 or 0.
      const id = Number(
        db.prepare('INSERT INTO app_releases (platform, version, package_url, update_content, force_update, released_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(r.platform, r.version, r.package_url, r.update_content.trim(), r.force_update ? 1 : 0, now()).lastInsertRowid,
      )
      markUploadsReferred(db, [r.package_url])
      writeAudit(db, { operator, action: 'release.create', target: `release:${id}`, after: r })
      return { message: `已发布 ${r.version}`, id }
    })()
  })

  serve(app, releases.remove, async (request) => {
    const operator = operatorOf(request).operator.username
    return db.transaction(() => {
      const before = db.prepare('SELECT * FROM app_releases WHERE id = ?').get(request.params.id)
      if (!before) throw new ReviewError(404, '版本不存在')
      // Removes the row alone; the package file is not touched here.
      db.prepare('DELETE FROM app_releases WHERE id = ?').run(request.params.id)
      writeAudit(db, { operator, action: 'release.delete', target: `release:${request.params.id}`, before })
      return { message: '已删除' }
    })()
  })

  // ---- uploads: pictures of banners and entries, app packages ----
  serve(app, uploads.create, async (request, reply) => {
    const operator = operatorOf(request).operator.username
    if (!request.isMultipart()) throw new ReviewError(415, '请以表单上传文件')
    // Resolves to the first file part, or to nothing when the form holds no file.
    const file = await request.file()
    if (!file) throw new ReviewError(400, '请选择文件')
    const image = request.query.kind === 'image'
    const limit = image ? IMAGE_MAX : PACKAGE_MAX
    // Read no further than the limit allows; a picture is checked by its first bytes.
    const chunks: Buffer[] = []
    let size = 0
    // The size is tested before a chunk is kept, so memory holds no more than the limit. A picture
    // of exactly 2,097,152 bytes passes; one byte more is refused and the stream destroyed.
    for await (const chunk of file.file) {
      size += (chunk as Buffer).length
      if (size > limit) {
        file.file.destroy()
        throw new ReviewError(413, image ? '图片不能超过2MB' : '安装包不能超过100MB')
      }
      chunks.push(chunk as Buffer)
    }
    // The plugin cuts a file off at the same PACKAGE_MAX, so the count above may never exceed it;
    // this flag tells a cut package from one of exactly that length.
    if (file.file.truncated) throw new ReviewError(413, '安装包不能超过100MB')
    const bytes = Buffer.concat(chunks)
    if (bytes.length === 0) throw new ReviewError(400, '文件是空的')
    let ext: string
    let mime: string
    if (image) {
      // Extension and MIME type follow from the bytes, whatever name or type the client sent.
      const type = detectImageType(bytes)
      if (!type) throw new ReviewError(415, '只能上传 PNG、JPEG、GIF 或 WebP 图片')
      ext = type.ext
      mime = type.mime
    } else {
      // An Android package is a zip archive.
      if (bytes.subarray(0, 4).toString('latin1') !== 'PK\u0003\u0004') throw new ReviewError(415, '安装包应为 APK 文件')
      ext = 'apk'
      mime = 'application/vnd.android.package-archive'
    }
    // 16 random bytes give 32 hex digits, as in `/console/pictures/<32 digits>.png`. The client's
    // file name plays no part, so it can neither collide with a stored file nor steer the path.
    const path = `/console/${image ? 'pictures' : 'packages'}/${randomBytes(16).toString('hex')}.${ext}`
    mkdirSync(join(mediaDir, 'console', image ? 'pictures' : 'packages'), { recursive: true })
    // Written before the row is inserted, so a failed write throws and leaves no row pointing at a
    // missing file.
    writeFileSync(join(mediaDir, path), bytes)
    db.prepare('INSERT INTO uploads (path, member_id, module, size, mime, created_at) VALUES (?, NULL, ?, ?, ?, ?)').run(path, 'console', bytes.length, mime, now())
    writeAudit(db, { operator, action: 'upload.create', target: `upload:${path}`, after: { size: bytes.length, mime } })
    // The client sends this path back as `banner_pic`, `img` or `package_url` when it saves the
    // row that uses the file.
    return reply.send({ path })
  })
}
