/*
 * Declares, as data, the back-office routes that manage what the app shows: each entry hands
 * `consoleRoute` a method, a path, the `AREAS.content` roles and the schemas of what goes in and
 * comes out. No request is handled and no row is touched here. Input schemas are closed and
 * strict, while the row schemas used in answers are looser, so the two sides differ on purpose in
 * fields and types. The path answered by an upload has its place in a later banner, entry or
 * release body, where `MediaPath` checks its shape.
 */
import { Type } from '@sinclair/typebox'
import { AREAS } from './roles.ts'
import { IdParams, PageOf, Paging, Said, consoleRoute } from './route.ts'

/**
 * Content of the app: notices (draft, publish, withdraw), the home banners and entry grid, goods
 * on or off the shelf with their stock, app releases for the version check, and the uploads they use.
 */

const Text = (max: number, required = true) => (required ? Type.String({ minLength: 1, maxLength: max, pattern: '\\S' }) : Type.String({ maxLength: max }))
/** A stored media path (`/console/...`, `/seed/...`) or an https address. */
const MediaPath = Type.String({ minLength: 2, maxLength: 300, pattern: '^(/[A-Za-z0-9._/-]+|https://\\S+)$' })

/**
 * One map serves all the routes below that take labelled input, so a key such as `sort` or
 * `jump_id` reads the same wherever it occurs. A field added to a body or query needs its key here
 * to have a label.
 */
const LABELS = {
  region: '位置', title: '标题', content: '内容', banner_pic: '图片', img: '图标', name: '名称', jump_id: '跳转', jump_parameter: '跳转参数',
  sort: '排序', on: '上架', stock: '库存', platform: '平台', version: '版本号', update_content: '更新说明', force_update: '强制更新',
  package_url: '安装包', q: '搜索内容', status: '状态', reason: '原因', refresh_time: '更新发布时间', kind: '类型',
}

/** Where a notice shows (the server's notices hold the same places). */
export const NOTICE_REGION_KEYS = [1, 2, 4, 5, 6] as const

/** The actions of a banner or entry-grid tap, by `jump_id`, as the app's home tab knows them. */
export const JUMPS: Record<number, string> = { 0: '无动作', 2: '代金券专区（参数：分类编码）', 3: '每日任务', 4: '邀请好友', 5: '我的订单', 6: '建设中页面' }
/**
 * `Object.keys` yields strings, so `Number(k)` turns '2' back into 2; without it a numeric
 * `jump_id` would match no literal. The keys of `JUMPS` decide what is accepted: 1 has no entry
 * and does not fit.
 */
const JumpId = Type.Union(Object.keys(JUMPS).map((k) => Type.Literal(Number(k))))

/**
 * Shared by create and edit, so an edit carries all three fields. A region of 3 does not fit,
 * being absent from `NOTICE_REGION_KEYS`. Status has no field here; it has the publish and
 * withdraw routes instead.
 */
const NoticeBody = Type.Object(
  { region: Type.Union(NOTICE_REGION_KEYS.map((k) => Type.Literal(k))), title: Text(60), content: Text(20000) },
  { additionalProperties: false },
)

/**
 * Used for the single notice and for list items alike, so a list page carries full contents too.
 * `region` is a plain integer, which lets a row outside `NOTICE_REGION_KEYS` still be shown.
 */
export const NoticeView = Type.Object({
  recommend_id: Type.Integer(),
  region: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  page: Type.String(),
  edit_user: Type.String(),
  pv: Type.Integer(),
  add_time: Type.Integer(),
  status: Type.Integer(),
  updated_at: Type.Integer(),
  region_name: Type.String(),
  status_name: Type.String(),
})

/**
 * Keys are strings even for numeric codes, as in any JSON object: region 1 is found under '1'.
 */
const Names = Type.Record(Type.String(), Type.String())
const Created = Type.Object({ message: Type.String(), id: Type.Integer() })

export const BannerRow = Type.Object({ id: Type.Integer(), banner_pic: Type.String(), jump_id: Type.Integer(), jump_parameter: Type.String(), sort: Type.Integer() })
/**
 * Carries `id` and `type`, which the closed `EntryBody` has no room for, so a listed row must lose
 * both before it is sent back as an edit.
 */
export const EntryRow = Type.Object({ id: Type.Integer(), type: Type.Integer(), name: Type.String(), img: Type.String(), jump_id: Type.Integer(), jump_parameter: Type.String(), sort: Type.Integer() })

/**
 * `jump_parameter` may be empty but not absent: `Text(100, false)` drops the minimum length, not
 * the property.
 */
const BannerBody = Type.Object(
  { banner_pic: MediaPath, jump_id: JumpId, jump_parameter: Text(100, false), sort: Type.Integer({ minimum: 0, maximum: 9999 }) },
  { additionalProperties: false },
)
/**
 * A name of eight spaces meets the length limit yet fails the `\S` pattern in `Text`.
 */
const EntryBody = Type.Object(
  { name: Text(8), img: MediaPath, jump_id: JumpId, jump_parameter: Text(100, false), sort: Type.Integer({ minimum: 0, maximum: 9999 }) },
  { additionalProperties: false },
)

/** The list and edits of a home table kept as rows (banners, the entry grid). */
function rowTable<const P extends string, R extends typeof BannerRow | typeof EntryRow, B extends typeof BannerBody | typeof EntryBody>(path: P, row: R, body: B) {
  // With 'banners' this gives GET and POST on `/banners`, PUT and DELETE on `/banners/:id`. The
  // list takes no paging and answers all its items at once, with `jumps` beside them to name each
  // `jump_id`.
  return {
    list: consoleRoute({ method: 'GET', path: `/${path}`, roles: AREAS.content, answer: Type.Object({ jumps: Names, items: Type.Array(row) }) }),
    create: consoleRoute({ method: 'POST', path: `/${path}`, roles: AREAS.content, labels: LABELS, body, answer: Created }),
    edit: consoleRoute({ method: 'PUT', path: `/${path}/:id`, roles: AREAS.content, labels: LABELS, params: IdParams(), body, answer: Said() }),
    remove: consoleRoute({ method: 'DELETE', path: `/${path}/:id`, roles: AREAS.content, params: IdParams(), answer: Said() }),
  }
}

/**
 * `skus[].id` is the id that the stock route's `/skus/:id/stock` takes, not `goods_index`.
 * `supplier_name` is always present but may be null.
 */
export const GoodsItem = Type.Object({
  goods_index: Type.Integer(),
  goods_name: Type.String(),
  goods_icon: Type.String(),
  goods_zone: Type.Integer(),
  goods_status: Type.Integer(),
  goods_price: Type.Integer(),
  goods_score: Type.Integer(),
  supplier_name: Type.Union([Type.String(), Type.Null()]),
  skus: Type.Array(Type.Object({ id: Type.Integer(), sku_name: Type.String(), sku_inventory: Type.Integer() })),
})

/**
 * `force_update` is an integer here, whereas the create body takes a boolean.
 */
export const ReleaseRow = Type.Object({
  id: Type.Integer(),
  platform: Type.String(),
  version: Type.String(),
  package_url: Type.String(),
  update_content: Type.String(),
  force_update: Type.Integer(),
  released_at: Type.Integer(),
})

/**
 * The list filter accepts any region from 1 to 99, wider than what a notice body allows, so
 * filtering by 3 is valid input.
 */
export const notices = {
  list: consoleRoute({
    method: 'GET',
    path: '/notices',
    roles: AREAS.content,
    labels: LABELS,
    query: Type.Object({ region: Type.Optional(Type.Integer({ minimum: 1, maximum: 99 })), ...Paging() }),
    answer: PageOf(NoticeView, { regions: Names }),
  }),
  get: consoleRoute({ method: 'GET', path: '/notices/:id', roles: AREAS.content, params: IdParams(), answer: NoticeView }),
  create: consoleRoute({ method: 'POST', path: '/notices', roles: AREAS.content, labels: LABELS, body: NoticeBody, answer: Created }),
  edit: consoleRoute({ method: 'PUT', path: '/notices/:id', roles: AREAS.content, labels: LABELS, params: IdParams(), body: NoticeBody, answer: Said() }),
  /** The body is optional: `{ refresh_time: true }` moves a notice published again to the top. */
  publish: consoleRoute({
    method: 'POST',
    path: '/notices/:id/publish',
    roles: AREAS.content,
    labels: LABELS,
    params: IdParams(),
    body: Type.Object({ refresh_time: Type.Optional(Type.Boolean()) }, { additionalProperties: false }),
    answer: Said(),
  }),
  withdraw: consoleRoute({ method: 'POST', path: '/notices/:id/withdraw', roles: AREAS.content, params: IdParams(), answer: Said() }),
}

/**
 * The types of row and body are independent in `rowTable`, so pairing `BannerRow` with `EntryBody`
 * would still compile; keep each pair matched by hand.
 */
export const banners = rowTable('banners', BannerRow, BannerBody)
export const entries = rowTable('entries', EntryRow, EntryBody)

/**
 * `shelf` is sent the wanted state rather than a toggle, so repeating `on: true` asks for the same
 * result.
 */
export const goods = {
  list: consoleRoute({
    method: 'GET',
    path: '/goods',
    roles: AREAS.content,
    labels: LABELS,
    query: Type.Object({ q: Type.Optional(Type.String({ maxLength: 40 })), ...Paging() }),
    answer: PageOf(GoodsItem),
  }),
  shelf: consoleRoute({
    method: 'POST',
    path: '/goods/:id/shelf',
    roles: AREAS.content,
    labels: LABELS,
    params: IdParams(),
    body: Type.Object({ on: Type.Boolean() }, { additionalProperties: false }),
    answer: Said(),
  }),
  stock: consoleRoute({
    method: 'POST',
    path: '/skus/:id/stock',
    roles: AREAS.content,
    labels: LABELS,
    params: IdParams(),
    body: Type.Object({ stock: Type.Integer({ minimum: 0, maximum: 10_000_000 }) }, { additionalProperties: false }),
    answer: Said(),
  }),
}

/**
 * A version is exactly three dotted numbers of one to four digits: '1.12.0' fits, '1.2' and
 * 'v1.2.0' do not. With no edit route, changing a release means removing it and creating another.
 */
export const releases = {
  list: consoleRoute({ method: 'GET', path: '/releases', roles: AREAS.content, answer: Type.Object({ items: Type.Array(ReleaseRow) }) }),
  create: consoleRoute({
    method: 'POST',
    path: '/releases',
    roles: AREAS.content,
    labels: LABELS,
    body: Type.Object(
      {
        platform: Type.Union([Type.Literal('android'), Type.Literal('ios')]),
        version: Type.String({ pattern: '^\\d{1,4}\\.\\d{1,4}\\.\\d{1,4}$' }),
        update_content: Text(1000),
        force_update: Type.Boolean(),
        package_url: MediaPath,
      },
      { additionalProperties: false },
    ),
    answer: Created,
  }),
  remove: consoleRoute({ method: 'DELETE', path: '/releases/:id', roles: AREAS.content, params: IdParams(), answer: Said() }),
}

/** One file (a picture of a banner or entry, an app package) as `multipart/form-data`; answers its stored media path. */
export const uploads = {
  create: consoleRoute({
    method: 'POST',
    path: '/uploads',
    roles: AREAS.content,
    labels: LABELS,
    multipart: true,
    query: Type.Object({ kind: Type.Union([Type.Literal('image'), Type.Literal('package')]) }),
    answer: Type.Object({ path: Type.String() }),
  }),
}
