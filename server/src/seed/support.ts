/*
 * Seeds the help and feedback side of the shop, writing database rows together with the files they
 * point to. Feedback types get two pictures each, while guides and agreements go through
 * `publish`, which stores a notice and writes its HTML page. Members are read at the end, so only
 * those already in the database receive the welcome message. The transaction undoes rows after a
 * failure, but not files already written.
 */
import type { DB } from '../db/connection.ts'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { AGREEMENT_REGION, GUIDE_REGION, noticePage } from '../domain/notices.ts'
import { SYSTEM_MESSAGES, sendMessage } from '../domain/memberMessages.ts'
import { writePicture } from './pictures.ts'

const DAY = 86400

/** Feedback types with their picture and chosen picture. */
const FEEDBACK_TYPES = ['功能异常', '体验建议', '商品问题', '订单物流', '其他']

/**
 * `day` counts forward from 30 days before `now`: day 1 is dated 29 days ago and day 7 is 23 days
 * ago. A higher number is newer, and values up to 30 stay out of the future.
 */
const GUIDES: { title: string; content: string; day: number }[] = [
  {
    title: '如何下单购买商品',
    day: 1,
    content: '<p>1. 在首页或分类中找到商品，点击进入商品详情。</p><p>2. 选择规格与数量后点击“立即购买”，或加入购物车后一起结算。</p><p>3. 在确认订单页选择收货地址，提交订单并完成支付。</p><p>4. 支付成功后可在“我的订单”中查看订单状态与物流。</p>',
  },
  {
    title: '如何申请售后',
    day: 3,
    content: '<p>1. 进入“我的订单”，找到需要售后的订单并打开订单详情。</p><p>2. 点击商品下方的“申请售后”，选择仅退款、退货退款或换货。</p><p>3. 填写原因与说明，可上传最多6张图片，提交后等待审核。</p><p>4. 审核结果会在“订单消息”中通知您。</p>',
  },
  {
    title: '如何申请商户入驻',
    day: 5,
    content: '<p>1. 在个人中心打开“商户入驻”，点击“立即入驻”。</p><p>2. 第一步填写店铺信息并上传店铺LOGO与照片；第二步填写法人信息并上传证件照片。</p><p>3. 阅读并同意《开店规则必看》后提交审核。</p><p>4. 审核结果会显示在“审核进度”中，未通过时可修改后重新提交。</p>',
  },
  {
    title: '如何联系在线客服',
    day: 7,
    content: '<p>在个人中心点击“在线客服”，输入您的问题发送即可，客服回复后会在聊天页面中显示，并在个人中心提示未读消息。</p>',
  },
]

const AGREEMENTS: { title: string; content: string }[] = [
  {
    title: '开店规则必看',
    content: [
      ['一、入驻条件', '商家应为依法设立并有效存续的企业或个体工商户，具备与所售商品相应的经营资质；提交的营业执照、法定代表人身份证件及其他资料应真实、完整、有效。'],
      ['二、审核', '平台在收到申请后对资料进行审核，审核结果将在商户入驻页面展示。审核未通过的，商家可按提示修改资料后重新提交。'],
      ['三、商家义务', '商家应保证所售商品来源合法、质量合格、描述真实，按约定及时发货并提供售后服务，不得销售假冒伪劣及禁售商品。'],
      ['四、费用与结算', '商家应按平台公示的标准支付相关服务费用，订单款项在交易完成后按平台结算规则结算至商家账户。'],
      ['五、违约处理', '商家违反本规则的，平台有权视情节采取警告、下架商品、限制经营、关闭店铺等措施。'],
    ].map(([h, p]) => `<h3>${h}</h3><p>${p}</p>`).join(''),
  },
  {
    title: '用户服务协议',
    content: '<p>欢迎使用本商城。您在注册、登录及使用商城服务前，应仔细阅读本协议。您使用本商城服务即视为已同意本协议。</p><h3>一、账户</h3><p>您应妥善保管账户与密码，因您保管不善造成的损失由您自行承担。</p><h3>二、交易</h3><p>商品信息以商品页展示为准，订单提交并支付成功后交易成立。</p><h3>三、售后</h3><p>您可按商城的售后规则申请退款、退货或换货。</p>',
  },
  {
    title: '隐私政策',
    content: '<p>我们仅在提供服务所必需的范围内收集和使用您的信息，包括手机号、收货地址和订单信息。</p><p>未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。</p><p>您可以在设置中查看、更正您的个人信息，或申请注销账户。</p>',
  },
]

/**
 * Support data: feedback types with their pictures, the how-to guides and agreements as
 * published stored pages, and a welcome message for every member.
 */
export function seedSupport(db: DB, { mediaDir, now }: { mediaDir: string; now: number }): void {
  db.transaction(() => {
    const type = db.prepare('INSERT INTO feedback_types (id, name, icon, icon2, sort) VALUES (?, ?, ?, ?, ?)')
    // Ids are set from the list position, so reordering the names changes which id each one has.
    // Both pictures show the first two characters of the name, grey for `icon` and gold for
    // `icon2`.
    FEEDBACK_TYPES.forEach((name, i) => {
      const icon = writePicture(mediaDir, `/seed/feedback/t${i + 1}.svg`, { width: 120, height: 120, background: '#c8c9cc', text: name.slice(0, 2) })
      const icon2 = writePicture(mediaDir, `/seed/feedback/t${i + 1}-on.svg`, { width: 120, height: 120, background: '#B79961', text: name.slice(0, 2) })
      type.run(i + 1, name, icon, icon2, i + 1)
    })

    const notice = db.prepare("INSERT INTO notices (region, title, content, edit_user, add_time, status, updated_at) VALUES (?, ?, ?, '运营小禾', ?, 1, ?)")
    // The row is inserted first because the file name contains its id; the path is then stored by
    // a second statement, once the page has been written. For id 4 at time 1717200000 the path is
    // `/notices/n4-1717200000.html`.
    const publish = (region: number, title: string, content: string, at: number) => {
      const id = Number(notice.run(region, title, content, at, at).lastInsertRowid)
      // Named by the notice and its time only, so every seeding writes the same data.
      const path = `/notices/n${id}-${at}.html`
      mkdirSync(dirname(join(mediaDir, path)), { recursive: true })
      writeFileSync(join(mediaDir, path), noticePage(title, content))
      db.prepare('UPDATE notices SET page = ? WHERE recommend_id = ?').run(path, id)
    }
    for (const g of GUIDES) publish(GUIDE_REGION, g.title, g.content, now - (30 - g.day) * DAY)
    // Dated 60, 59 and 58 days ago in list order, which makes them older than all the guides.
    AGREEMENTS.forEach((a, i) => publish(AGREEMENT_REGION, a.title, a.content, now - (60 - i) * DAY))

    // Takes all members, not just the demo phones that other seeds select.
    const members = db.prepare('SELECT id FROM members').pluck().all() as number[]
    for (const id of members) {
      sendMessage(db, { memberId: id, kind: SYSTEM_MESSAGES, title: '欢迎来到Talvoro', content: '感谢您的加入！遇到问题可随时联系在线客服，或在“意见反馈”中告诉我们。', route: '/pages/my/meiqia' }, now - DAY)
    }
  })()
}
