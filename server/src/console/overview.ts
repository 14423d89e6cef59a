import type { FastifyPluginAsync } from 'fastify'
import type { DB } from '../db/connection.ts'
import { REVIEW_KINDS } from './kinds/index.ts'
import { countWaiting, type AnyKind } from './queues.ts'
import { operatorOf } from './operator.ts'
import { allows } from './roles.ts'
import { serve } from './serve.ts'
import { overview } from '../../../api/console/overview.ts'

/** Unix seconds of the local midnights starting each of the last `days` days, oldest first, and the next one. */
export function dayStarts(days: number, now = new Date()): number[] {
  const starts: number[] = []
  for (let i = days - 1; i >= -1; i--) {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i)
    starts.push(Math.floor(d.getTime() / 1000))
  }
  return starts
}

const label = (seconds: number) => {
  const d = new Date(seconds * 1000)
  return `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

interface Day {
  date: string
  orders: number
  payments: number
  amount: number
  members: number
}

/** Orders placed, payments settled (count and money) and members registered per day. */
export function dailyFigures(db: DB, days: number, now = new Date()): Day[] {
  const starts = dayStarts(days, now)
  const orders = db.prepare('SELECT COUNT(*) FROM orders WHERE order_time >= ? AND order_time < ?').pluck()
  const payments = db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS amount FROM payments WHERE status = 1 AND paid_at >= ? AND paid_at < ?')
  const members = db.prepare('SELECT COUNT(*) FROM members WHERE regtime >= ? AND regtime < ?').pluck()
  return starts.slice(0, -1).map((from, i) => {
    const to = starts[i + 1]!
    const paid = payments.get(from, to) as { n: number; amount: number }
    return { date: label(from), orders: orders.get(from, to) as number, payments: paid.n, amount: paid.amount, members: members.get(from, to) as number }
  })
}

/** The overview page: what waits in each queue, today's figures and the last 14 days. */
export const overviewRoutes: FastifyPluginAsync<{ db: DB; kinds?: readonly AnyKind[] }> = async (app, { db, kinds = REVIEW_KINDS }) => {
  serve(app, overview.get, async (request) => {
    const days = dailyFigures(db, 14)
    const roles = operatorOf(request).operator.roles
    return {
      // Only the queues the operator may see.
      queues: kinds.filter((k) => allows(roles, k.roles ?? [])).map((k) => ({ key: k.key, title: k.title, waiting: countWaiting(db, k) })),
      today: days.at(-1)!,
      days,
    }
  })
}
