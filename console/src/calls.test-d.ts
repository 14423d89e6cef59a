/**
 * Compiled by the type check, never run: a console call whose params, query or body leave the
 * route's declaration, or that reads a field its answer does not have, does not compile.
 */
import { consoleCall, fileAddress } from './api'
import { members } from '../../api/console/members.ts'
import { notices } from '../../api/console/content.ts'
import { queues } from '../../api/console/queues.ts'
import { operators } from '../../api/console/operators.ts'

export async function declaredCalls() {
  const page = await consoleCall(members.list, { query: { q: '138', rank: 2, page: 1 } })
  const first: number = page.items[0]!.cash
  await consoleCall(members.adjust, { params: { id: 1 }, body: { kind: 'cash', amount: 100, reason: '补发' } })
  await consoleCall(queues.detail, { params: { kind: 'withdrawals', id: '3' } })
  await consoleCall(notices.publish, { params: { id: 1 }, body: { refresh_time: true } })
  fileAddress(members.export, { query: { state: 'blocked' } })
  return first
}

export async function wrongCalls() {
  // @ts-expect-error a field the members' list does not read
  await consoleCall(members.list, { query: { phone: '138' } })
  // @ts-expect-error the rank is a number
  await consoleCall(members.list, { query: { rank: '2' } })
  // @ts-expect-error a renamed field of the adjustment's body
  await consoleCall(members.adjust, { params: { id: 1 }, body: { balance: 'cash', amount: 100, reason: '补发' } })
  // @ts-expect-error an account the ledger does not keep
  await consoleCall(members.adjust, { params: { id: 1 }, body: { kind: 'wallet', amount: 100, reason: '补发' } })
  // @ts-expect-error the reason is required
  await consoleCall(members.block, { params: { id: 1 }, body: {} })
  // @ts-expect-error a member's page needs the member's number
  await consoleCall(members.profile)
  // @ts-expect-error a queue item is named by its kind and id
  await consoleCall(queues.detail, { params: { id: '3' } })
  // @ts-expect-error an operator's roles are the console's roles
  await consoleCall(operators.roles, { params: { id: 1 }, body: { roles: ['owner'] } })
  const page = await consoleCall(members.list)
  // @ts-expect-error the list's items have no balance field of that name
  return page.items[0]!.balance
}
