import { Type } from '@sinclair/typebox'
import { AREAS } from './roles.ts'
import { consoleRoute } from './route.ts'

export const Day = Type.Object({
  date: Type.String(),
  orders: Type.Integer(),
  payments: Type.Integer(),
  amount: Type.Integer(),
  members: Type.Integer(),
})

/** What waits in each queue the operator may see, today's figures and the last 14 days. */
export const overview = {
  get: consoleRoute({
    method: 'GET',
    path: '/overview',
    roles: AREAS.overview,
    answer: Type.Object({
      queues: Type.Array(Type.Object({ key: Type.String(), title: Type.String(), waiting: Type.Integer() })),
      today: Day,
      days: Type.Array(Day),
    }),
  }),
}
