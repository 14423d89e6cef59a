import type { WriteName } from './contract.ts'

/**
 * Every write of the contract by name, for code that tells a write at run time without loading
 * the schemas (the app's backend client adds the request key by it). The compiler holds it to the
 * contract: a write missing here, or a name here that is no write, fails the type check.
 */
const WRITES: Readonly<Record<WriteName, true>> = {
  'Address/addAddress': true,
  'Address/editAddress': true,
  'Address/delAddress': true,
  'Address/setDefault': true,
  'AfterSales/apply': true,
  'AfterSales/sendBack': true,
  'AfterSales/cancel': true,
  'Bank/add_card': true,
  'Bank/del_card': true,
  'Bank/set_default': true,
  'Bank/bind_alipay': true,
  'Cart/addCart': true,
  'Cart/editCart': true,
  'Cart/deleteCart': true,
  'Evaluate/addComment': true,
  'Goods/collectGoods': true,
  'Living/addLivingInfo': true,
  'Living/living_status': true,
  'Living/estoppel': true,
  'Medal/receive': true,
  'Order/createOrder': true,
  'Order/createGroupOrder': true,
  'Order/pickUp': true,
  'Order/cancelOrder': true,
  'Order/confirmReceipt': true,
  'Order/groupRefund': true,
  'PayController/payOrder': true,
  'PayController/openVip': true,
  'Shop/collectShop': true,
  'User/delCollection': true,
  'User/delBrowsing': true,
  'UserConsumers/user_edit': true,
  'UserConsumers/cancellation': true,
  'UserConsumers/add_openid': true,
  'UserScore/score_transfer': true,
  'Withdraw/apply': true,
  'UserSupplier/addSupplier': true,
  'Feedback/add': true,
  'Chat/send': true,
  'index/video_check': true,
  'order/upload_contract': true,
  'order/faquan': true,
  'recharge/recharge': true,
  'user/user_ratio_change': true,
}

/** True for the name of a write of the contract (`write(...)` in its controller's module). */
export function isWriteName(name: string): name is WriteName {
  return Object.hasOwn(WRITES, name)
}
