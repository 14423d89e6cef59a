import type { FastifyPluginAsync } from 'fastify'
import type { DB } from '../db/connection.ts'
import { findMemberByPhone } from '../domain/members.ts'
import { liveHubOf, userIdOf } from '../live/hub.ts'
import { isDevelopment } from '../domain/smsOutbox.ts'

/**
 * Development control of the live rooms (not registered in production):
 * `POST /dev/live/drop/:phone` closes that member's live-room socket as a lost network would,
 * so the reconnection can be tried. Answers `{ success, msg, data }`.
 */
export const devLivePlugin: FastifyPluginAsync<{ db: DB }> = async (app, { db }) => {
  if (!isDevelopment()) return
  app.post<{ Params: { phone: string } }>('/dev/live/drop/:phone', async (request) => {
    const phone = request.params.phone
    const member = /^\d{11}$/.test(phone) ? findMemberByPhone(db, phone) : undefined
    const dropped = member ? liveHubOf(db)?.dropSocket(userIdOf(member.id)) : false
    return dropped ? { success: true, msg: '已断开', data: null } : { success: false, msg: '该会员没有连接直播间', data: null }
  })
}
