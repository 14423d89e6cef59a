import type { ControllerTable } from '../dispatch.ts'
import { UserConsumers } from './UserConsumers.ts'
import { index } from './index.ts'
import { login } from './login.ts'
import { jgq } from './jgq.ts'
import { Recommend } from './Recommend.ts'
import { user } from './user.home.ts'
import { Login } from './Login.account.ts'
import { User } from './User.ts'
import { user_consumers } from './user_consumers.ts'
import { Cart } from './Cart.ts'
import { GoodsShopping } from './Goods.shopping.ts'
import { GroupShopping } from './Group.shopping.ts'
import { ShopShopping } from './Shop.shopping.ts'
import { indexShopping } from './index.shopping.ts'
import { UserConsumersPurchase } from './UserConsumers.purchase.ts'
import { Order } from './Order.ts'
import { PayController } from './PayController.ts'
import { Address } from './Address.ts'
import { OrderOrders } from './Order.orders.ts'
import { AfterSales } from './AfterSales.ts'
import { Evaluate } from './Evaluate.ts'
import { Living } from './Living.ts'

/** Every backend controller, by the name the app uses in its call paths (case-sensitive). */
export const controllers: ControllerTable = {
  UserConsumers: { ...UserConsumers, ...UserConsumersPurchase },
  Order: { ...Order, ...OrderOrders },
  AfterSales,
  Evaluate,
  PayController,
  Address,
  index: { ...index, ...indexShopping },
  Goods: { ...GoodsShopping },
  Shop: { ...ShopShopping },
  Group: { ...GroupShopping },
  Cart,
  login,
  jgq,
  Recommend,
  user: { ...user },
  Login,
  User,
  user_consumers,
  Living,
}
