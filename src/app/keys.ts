/** Session store keys shared across pages. */
export const KEY = {
  token: 'token',
  device: 'device',
  rank: 'rank',
  phone: 'phone',
  isShow: 'is_show',
  isCounter: 'is_counter',
  tcDesc: 'tc_desc',
  addressList: 'addressList',
  wxh5pay: 'wxh5pay',
  jxIsH5WxPay: 'jxIsH5WxPay',
  supplierToken: 'supplier_token',
  searchHistory: 'search_history',
  /** Set with a category code: the voucher-goods tab makes that category current once. */
  voucherPreselect: 'integral_preselect',
  voucherCategory: 'integral_cid',
  /** true while the member has 长辈版 switched on. */
  elderMode: 'elder_mode',
  /** true once 长辈版 has been offered (on the first launch), so it is offered only once. */
  elderModeOffered: 'elder_mode_offered',
} as const

/** The Backend service's answer to a call made without a valid session. */
export const SESSION_EXPIRED = '登录状态失效，请重新登录~！'
