import { tableOf, type ControllerTable } from '../http/dispatch.ts'
import { UserConsumers } from './UserConsumers.ts'
import { index } from './index.ts'
import { login } from './login.lower.ts'
import { jgq } from './jgq.ts'
import { Recommend } from './Recommend.ts'
import { user } from './user.lower.ts'
import { Login } from './Login.ts'
import { User } from './User.ts'
import { user_consumers } from './user_consumers.ts'
import { Cart } from './Cart.ts'
import { Goods } from './Goods.ts'
import { Group } from './Group.ts'
import { Shop } from './Shop.ts'
import { Order } from './Order.ts'
import { PayController } from './PayController.ts'
import { Address } from './Address.ts'
import { AfterSales } from './AfterSales.ts'
import { Evaluate } from './Evaluate.ts'
import { Living } from './Living.ts'
import { Merchant } from './Merchant.ts'
import { order } from './order.lower.ts'
import { recharge } from './recharge.lower.ts'
import { UserInvite } from './UserInvite.ts'
import { goods } from './goods.lower.ts'
import { UserScore } from './UserScore.ts'
import { Bank } from './Bank.ts'
import { Withdraw } from './Withdraw.ts'
import { Medal } from './Medal.ts'
import { UserSupplier } from './UserSupplier.ts'
import { Feedback } from './Feedback.ts'
import { Help } from './Help.ts'
import { Message } from './Message.ts'
import { Chat } from './Chat.ts'

/** Every backend controller, by the name the app uses in its call paths (case-sensitive). */
export const controllers: ControllerTable = tableOf([
  UserConsumers,
  Order,
  AfterSales,
  Evaluate,
  Merchant,
  order,
  PayController,
  Address,
  index,
  Goods,
  Shop,
  Group,
  Cart,
  login,
  jgq,
  Recommend,
  user,
  Login,
  User,
  user_consumers,
  Living,
  UserInvite,
  goods,
  recharge,
  UserScore,
  Bank,
  Withdraw,
  Medal,
  UserSupplier,
  Feedback,
  Help,
  Message,
  Chat,
])
