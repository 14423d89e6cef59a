/*
 * Holds the app's page table and tab bar as plain data, with small lookups over them. The table is
 * indexed by path once, when the module loads, and the lookups read that index. PageEntry takes
 * its record, first title and bar colours from here, the page loader uses the table to decide
 * which files may open as pages, and the prefetcher combines it with the tab bar to choose what to
 * fetch. A path must therefore be spelled the same in the table, in the tab bar, in links and in
 * the file's place on disk.
 */
import { BRAND } from '../theme'

/** Window settings of one registered page. */
export interface RouteRecord {
  /** Folder path under `pages/`, without extension. */
  path: string
  /** Navigation-bar title: absent means the app name, '' means no title until the page sets one. */
  title?: string
  /** One of the four tab roots. */
  tab?: boolean
  /** The page draws its own top bar. */
  ownBar?: boolean
  /** Pull-down refresh is enabled. */
  pull?: boolean
  /** Rendered natively on the phone (the live rooms); in the browser it is an ordinary page. */
  native?: boolean
  /**
   * Background of the navigation bar; PageEntry falls back to #FFFFFF when it is absent.
   */
  barColor?: string
  /**
   * Falls back to #000000 independently of barColor, so a route with a dark bar has to set both,
   * as pages/index/activeList does.
   */
  barTextColor?: string
}

/**
 * Stands in as the title for records without one and for unknown routes. The title of
 * pages/index/discount is a literal of its own and does not follow a change here.
 */
export const APP_NAME = 'Talvoro'
export const APP_VERSION = '1.1.4'
/**
 * Written by hand beside APP_VERSION (1.1.4 and 114); neither is computed from the other, so
 * change them together.
 */
export const APP_VERSION_CODE = 114
/**
 * Has to stay a path registered in ROUTES; the type is a plain string, so a misspelling would
 * compile.
 */
export const ENTRY_ROUTE = 'pages/index/index'

/**
 * Each path is both the lookup key and the file's place under src without .vue, so
 * pages/my/set/set is served by pages/my/set/set.vue. Matching is exact and case-sensitive, and
 * unusual spellings such as goodsDeatil or nweList are part of the key: renaming one means
 * renaming the file and every link with it. A page file without an entry here never opens, while
 * an entry without a file opens the pending page. A record with neither title nor ownBar, such as
 * pages/my/task/updataTask, starts with the app name as its title.
 */
export const ROUTES: readonly RouteRecord[] = [
  { path: 'pages/index/index', tab: true, ownBar: true, pull: true },
  { path: 'pages/index/search_hstory', ownBar: true },
  { path: 'pages/index/searchList', ownBar: true },
  { path: 'pages/index/searchList2', ownBar: true },
  { path: 'pages/index/goodShop', title: '商城分类' },
  { path: 'pages/index/nweList', title: '公告' },
  { path: 'pages/index/newsInfo', title: '公告' },
  { path: 'pages/index/discount', title: 'Talvoro' },
  { path: 'pages/index/activeList', title: '限时秒杀', barColor: BRAND.redInk, barTextColor: '#FFFFFF', pull: true },
  { path: 'pages/index/customPages', title: '' },
  { path: 'pages/index/tiroDetail', title: '任务中心' },
  { path: 'pages/login/login', title: '' },
  { path: 'pages/login/register/register', title: '' },
  { path: 'pages/login/register/registrationAgreement', title: '注册协议' },
  { path: 'pages/login/welcome/welcome', title: '' },
  { path: 'pages/login/WX_bind/wx_bind', title: '绑定手机号' },
  { path: 'pages/login/forget/forget', title: '忘记密码' },
  { path: 'pages/login/bind_head/bind_head', ownBar: true },
  { path: 'pages/car/car', ownBar: true },
  { path: 'pages/shop/shop', title: '' },
  { path: 'pages/shop/goodsDeatil', ownBar: true },
  { path: 'pages/shop/goodsDeatil2', ownBar: true },
  { path: 'pages/shop/groupGoodsDetail', ownBar: true },
  { path: 'pages/shop/ShopHomepage', ownBar: true },
  { path: 'pages/shop/comments', title: '全部评价' },
  { path: 'pages/shop/confirmorder', title: '确认订单' },
  { path: 'pages/shop/confirmorderGroup', title: '确认订单' },
  { path: 'pages/shop/payOrder', title: '确认支付' },
  { path: 'pages/shop/payGroupOrder', title: '确认支付' },
  { path: 'pages/shop/discountPayOrder', title: '确认支付' },
  { path: 'pages/shop/successPay', title: '支付成功' },
  { path: 'pages/integral/integral', title: '代金券商品', tab: true, pull: true },
  { path: 'pages/container/container', title: '我的货柜', tab: true, pull: true },
  { path: 'pages/container/record', title: '营收记录' },
  { path: 'pages/container/recordOpen', title: '营收记录' },
  { path: 'pages/container/recordDetail', title: '记录详情' },
  { path: 'pages/my/my', tab: true, ownBar: true, pull: true },
  { path: 'pages/my/user/userInfo', title: '个人资料' },
  { path: 'pages/my/user/amendPhone', title: '修改手机号' },
  { path: 'pages/my/user/getName', title: '修改昵称' },
  { path: 'pages/my/set/set', title: '设置' },
  { path: 'pages/my/collect/collectlist', ownBar: true, pull: true },
  { path: 'pages/my/collect/shopcollect', ownBar: true, pull: true },
  { path: 'pages/my/collect/browsing', ownBar: true, pull: true },
  { path: 'pages/my/custom/common', title: '' },
  { path: 'pages/my/custom/feedBack', title: '意见反馈' },
  { path: 'pages/my/custom/feedbackList', title: '意见反馈' },
  { path: 'pages/my/custom/feedbackDetail', title: '意见反馈' },
  { path: 'pages/my/custom/faq', title: '常见问题' },
  { path: 'pages/my/custom/aboutUs', title: '关于我们' },
  { path: 'pages/my/custom/help', title: '操作流程' },
  { path: 'pages/my/custom/helpDetail', title: '操作流程' },
  { path: 'pages/my/custom/agreement', title: '协议列表' },
  { path: 'pages/my/meiqia', title: '' },
  { path: 'pages/my/information/information', title: '消息' },
  { path: 'pages/my/information/massage', ownBar: true, pull: true },
  { path: 'pages/my/information/messages', ownBar: true, pull: true },
  { path: 'pages/my/adress/addressList', title: '收货地址', pull: true },
  { path: 'pages/my/adress/addAddress', title: '新增地址' },
  { path: 'pages/my/order/order', title: '订单列表' },
  { path: 'pages/my/order/order2', title: '待提货订单' },
  { path: 'pages/my/order/groupOrder', title: '拼购订单' },
  { path: 'pages/my/order/orderDetails', title: '订单详情' },
  { path: 'pages/my/order/orderDetails2', title: '订单详情' },
  { path: 'pages/my/order/groupOrderDatail', title: '秒杀订单' },
  { path: 'pages/my/order/logisticsInfo', title: '查看物流' },
  { path: 'pages/my/afterSales/afterSales', title: '申请售后' },
  { path: 'pages/my/afterSales/applyForRefund', title: '' },
  { path: 'pages/my/afterSales/salesList', ownBar: true },
  { path: 'pages/my/afterSales/salesInfo', title: '退货详情' },
  { path: 'pages/my/afterSales/exchangeDetails', title: '换货详情' },
  { path: 'pages/my/evaluate/evaluate', title: '发布评价' },
  { path: 'pages/my/evaluate/myComment', title: '我的评价' },
  { path: 'pages/my/evaluate/nocommunity', title: '商品不存在' },
  { path: 'pages/my/myCash/myCash', title: '我的积分', pull: true },
  { path: 'pages/my/myCash/cash', title: '提现', pull: true },
  { path: 'pages/my/myCash/addMyCard', title: '绑定银行卡' },
  { path: 'pages/my/myCash/withdrawal', title: '提现' },
  { path: 'pages/my/myCash/withdrawalSuccess', ownBar: true },
  { path: 'pages/my/myCash/changeBankCard', title: '我的银行卡' },
  { path: 'pages/my/myCash/addALIMsg', title: '提现到支付宝' },
  { path: 'pages/my/myCash/giveCash', title: '余额转赠' },
  { path: 'pages/my/myCash/contribution', ownBar: true },
  { path: 'pages/my/goldCoin/goldCoin', ownBar: true },
  { path: 'pages/my/goldCoin/goldCoinRules', title: '金币规则' },
  { path: 'pages/my/coupon/coupon', title: '我的待释放余额' },
  { path: 'pages/my/coupon/couponDetail', title: 'Sorvel积分释放详情' },
  { path: 'pages/my/consignment/consignment', title: '寄售记录' },
  { path: 'pages/my/consignment/consignment2', ownBar: true, pull: true },
  { path: 'pages/my/consignment/contract', title: '签署合同' },
  { path: 'pages/my/inviteToRegister/allowInvite', title: '邀请好友' },
  { path: 'pages/my/inviteToRegister/goAllPresons/goAllPresons', title: '我的邀请', pull: true },
  { path: 'pages/my/inviteToRegister/inviteToRegister', title: '注册' },
  { path: 'pages/my/inviteToRegister/yaoqing/yaoqing', ownBar: true },
  { path: 'pages/my/inviteToRegister/yaoqing/downPage', ownBar: true },
  { path: 'pages/my/myTeam/myTeam', title: '我的团队' },
  { path: 'pages/my/myTeam/myTeam2', title: '我的团队' },
  { path: 'pages/my/myTeam/teamList', title: '' },
  { path: 'pages/my/distribution/distribution', title: '屯酒分', pull: true },
  { path: 'pages/my/delegateCenter/delegateCenter', title: '代理记录', pull: true },
  { path: 'pages/my/delegateCenter/joinDelegate', title: '金牌会员介绍' },
  { path: 'pages/my/delegateCenter/packageDetails', title: '套餐详情' },
  { path: 'pages/my/VIPCenter/VIPCenter', title: '银牌会员中心' },
  { path: 'pages/my/VIPCenter/joinVIP', title: '银牌会员介绍' },
  { path: 'pages/my/brokerCenter/brokerCenter', title: '创业经纪人中心' },
  { path: 'pages/my/brokerCenter/joinBroker', title: '创业经纪人介绍' },
  { path: 'pages/my/groupPrincipal/groupPrincipal', title: '拼团本金', pull: true },
  { path: 'pages/my/groupPrincipal/recharge', ownBar: true },
  { path: 'pages/my/groupPrincipal/rechargeDetail', title: '充值记录' },
  { path: 'pages/my/groupPrincipal/rechargeCustom', title: '余额充值' },
  { path: 'pages/my/upLevel/upLevel', title: '升级说明' },
  { path: 'pages/my/properTyCenter/properTyCenter', title: '我的推广分', pull: true },
  { path: 'pages/my/medal/medal', ownBar: true },
  { path: 'pages/my/medal/medalRules', title: '勋章规则' },
  { path: 'pages/my/medal/rewardRecord', title: '奖励记录', pull: true },
  { path: 'pages/my/intoEquity/increase', ownBar: true },
  { path: 'pages/my/intoEquity/increaseSuccess', title: '转赠成功' },
  { path: 'pages/my/intoEquity/increase_list', title: '转赠记录' },
  { path: 'pages/my/intoEquity/increaseDetails', ownBar: true },
  { path: 'pages/my/intoEquity2/increase', ownBar: true },
  { path: 'pages/my/intoEquity2/increaseSuccess', title: '转赠成功' },
  { path: 'pages/my/intoEquity2/increase_list', title: '转赠记录' },
  { path: 'pages/my/intoEquity2/increaseDetails', ownBar: true },
  { path: 'pages/my/task/task', ownBar: true },
  { path: 'pages/my/task/updataTask' },
  { path: 'pages/my/task/taskList', title: '任务记录' },
  { path: 'pages/my/task/addSuccess', title: '提交成功' },
  { path: 'pages/my/live/live', ownBar: true, pull: true },
  { path: 'pages/my/live/searchList', ownBar: true },
  { path: 'pages/my/live/searchHistory', ownBar: true },
  { path: 'pages/my/live/watchList', ownBar: true },
  { path: 'pages/my/live/apply', ownBar: true },
  { path: 'pages/my/live/progressAudit', title: '审核进度' },
  { path: 'pages/my/live/liveEnd', ownBar: true },
  { path: 'pages/my/live/live_room', ownBar: true, native: true },
  { path: 'pages/my/live/see_room', ownBar: true, native: true },
  { path: 'pages/my/live/live-video', title: '直播回顾' },
  { path: 'pages/my/shopEnter/shopEnter', ownBar: true },
  { path: 'pages/my/shopEnter/commercialenter', ownBar: true },
  { path: 'pages/my/shopEnter/serverSuccess', title: '' },
  { path: 'pages/my/shopEnter/agreement', title: '' },
]

/**
 * One button of the tab bar. It is kept apart from the route's record, so its label and the page's
 * title can differ: pages/my/my has a label here but no title in the table.
 */
export interface TabItem {
  text: string
  /**
   * Must equal a ROUTES path exactly, without a leading slash; the prefetcher drops a tab whose
   * path is not registered.
   */
  path: string
  /**
   * Image path written without a leading slash, as is selectedIcon.
   */
  icon: string
  selectedIcon: string
}

/**
 * Lists the same four paths that carry tab: true in ROUTES; nothing enforces this, so change both
 * together. The order also steers fetching ahead: nextScreensOf puts the goods detail first and
 * then walks this list backwards. From pages/index/index that gives the goods detail, pages/my/my,
 * pages/container/container and pages/integral/integral, and with three pages per screen the last
 * is left out. Moving an entry therefore changes which pages are fetched early.
 */
export const TAB_BAR: readonly TabItem[] = [
  { text: '首页', path: 'pages/index/index', icon: 'static/tabbar1.png', selectedIcon: 'static/tarbarSel1.png' },
  { text: '代金券商品', path: 'pages/integral/integral', icon: 'static/tabbar2.png', selectedIcon: 'static/tabbarSel2.png' },
  { text: '我的货柜', path: 'pages/container/container', icon: 'static/tabbar6.png', selectedIcon: 'static/tabbarSel6.png' },
  { text: '我的', path: 'pages/my/my', icon: 'static/tarbar5.png', selectedIcon: 'static/tarbarSel5.png' },
]

/**
 * The sizes are bare numbers, so whoever reads them supplies the unit. The selected colour follows
 * the theme, while the other colours are fixed here. With as const the fields are readonly to the
 * type checker.
 */
export const TAB_BAR_STYLE = {
  color: '#666666',
  selectedColor: BRAND.goldInk,
  backgroundColor: '#FFFFFF',
  iconWidth: 30,
  height: 60,
} as const

/**
 * Built once from ROUTES, so a record added to the array later would not be found. If two records
 * shared a path, the later one would win without an error.
 */
const byPath = new Map(ROUTES.map((r) => [r.path, r]))

/**
 * Expects a bare path: pages/my/my is found, but /pages/my/my or pages/my/my?id=1 gives undefined.
 * Callers depend on that undefined: pageLoader turns it into the not-found page and nextScreensOf
 * into an empty list.
 */
export function findRoute(path: string): RouteRecord | undefined {
  // Hands out the table's own record, not a copy, so changing a field would change it for every
  // later reader.
  return byPath.get(path)
}

/**
 * Reads the flag in ROUTES and not TAB_BAR. An unknown path and a record without the flag both
 * give false, so the caller needs no check of its own.
 */
export function isTabRoute(path: string): boolean {
  return byPath.get(path)?.tab === true
}

/** The title a page starts with: the route's own, the app name when it has none. */
export function initialTitle(record: RouteRecord | undefined): string {
  // Only a missing title falls back: the empty string of pages/login/login stays empty, whereas ||
  // would replace it with the app name. PageEntry calls this once, in its constructor, to fill its
  // title ref.
  return record?.title ?? APP_NAME
}
