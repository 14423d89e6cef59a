import type { ActionContract, ControllerContract, DataFor, FieldsFor } from './action.ts'
import { Address } from './Address.ts'
import { Bank } from './Bank.ts'
import { AfterSales } from './AfterSales.ts'
import { Cart } from './Cart.ts'
import { Evaluate } from './Evaluate.ts'
import { Goods } from './Goods.ts'
import { Group } from './Group.ts'
import { Living } from './Living.ts'
import { Medal } from './Medal.ts'
import { Login } from './Login.ts'
import { Merchant } from './Merchant.ts'
import { Order } from './Order.ts'
import { PayController } from './PayController.ts'
import { Recommend } from './Recommend.ts'
import { Shop } from './Shop.ts'
import { User } from './User.ts'
import { UserInvite } from './UserInvite.ts'
import { UserConsumers } from './UserConsumers.ts'
import { UserScore } from './UserScore.ts'
import { Withdraw } from './Withdraw.ts'
import { UserSupplier } from './UserSupplier.ts'
import { Feedback } from './Feedback.ts'
import { Help } from './Help.ts'
import { Message } from './Message.ts'
import { Chat } from './Chat.ts'
import { index } from './index.ts'
import { goods } from './goods.lower.ts'
import { jgq } from './jgq.ts'
import { login } from './login.lower.ts'
import { order } from './order.lower.ts'
import { recharge } from './recharge.lower.ts'
import { user } from './user.lower.ts'
import { user_consumers } from './user_consumers.ts'

/** Every user-API controller by the name in its address (case-sensitive), each with its actions. */
export const contract = {
  Address,
  AfterSales,
  Bank,
  Cart,
  Evaluate,
  Goods,
  Group,
  Living,
  Login,
  Medal,
  Merchant,
  Order,
  PayController,
  Recommend,
  Shop,
  User,
  UserConsumers,
  UserInvite,
  goods,
  UserScore,
  Withdraw,
  UserSupplier,
  Feedback,
  Help,
  Message,
  Chat,
  index,
  jgq,
  login,
  order,
  recharge,
  user,
  user_consumers,
} as const satisfies Readonly<Record<string, ControllerContract>>

/**
 * The table is checked with `satisfies` rather than annotated, so this type keeps the exact
 * controller and action keys; an annotation would widen `ControllerName` to `string`.
 */
export type Contract = typeof contract
export type ControllerName = keyof Contract

/** `Controller/action`, for every action of the contract. */
export type ActionName = { [C in ControllerName]: `${C}/${keyof Contract[C] & string}` }[ControllerName]

/** The contract of one action, by its name. */
export type ContractOf<A extends ActionName> = A extends `${infer C}/${infer N}`
  ? C extends ControllerName
    ? N extends keyof Contract[C]
      ? Contract[C][N] extends ActionContract
        ? Contract[C][N]
        : never
      : never
    : never
  : never

/** `Controller/action` of every write (declared with `write`): the actions sent with a request key. */
export type WriteName = { [A in ActionName]: ContractOf<A> extends { write: true } ? A : never }[ActionName]

/** The fields the app may send to an action. */
export type FieldsOf<A extends ActionName> = FieldsFor<ContractOf<A>>

/** The `data` of an action's successful answer. */
export type DataOf<A extends ActionName> = DataFor<ContractOf<A>>

/** Every action name of the contract, at run time. */
export function actionNames(): string[] {
  // `Recommend`, for example, yields `Recommend/newList` and `Recommend/incPv`, in the order the
  // tables declare them.
  return Object.entries(contract).flatMap(([c, actions]) => Object.keys(actions).map((a) => `${c}/${a}`))
}

/** Every write of the contract, at run time. */
export function writeNames(): string[] {
  return actionNames().filter((name) => contractOf(name)?.write === true)
}

/** The contract of `Controller/action`, or undefined. */
export function contractOf(name: string): ActionContract | undefined {
  // A name without a slash, such as `Shop`, leaves `a` undefined and so ends in undefined below.
  const [c, a] = name.split('/')
  // Widens the type only, so that a plain string can index the table.
  const table = contract as Record<string, ControllerContract>
  // The own-property test keeps inherited names such as `constructor` from matching.
  const actions = c !== undefined && Object.hasOwn(table, c) ? table[c] : undefined
  // `Shop/shopInfo` returns its contract, while `shop/shopInfo` gives undefined because no key is
  // spelled `shop`.
  return actions && a !== undefined && Object.hasOwn(actions, a) ? actions[a] : undefined
}
