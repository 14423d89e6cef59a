import type { FastifyPluginAsync } from 'fastify'
import formbody from '@fastify/formbody'
import type { DB } from '../db/connection.ts'
import { collectFields } from './dispatch.ts'
import { EXPIRED_SESSION_MSG, fail, ok } from './envelope.ts'
import { findMemberById } from '../domain/members.ts'
import { resolveSession } from '../domain/sessions.ts'
import { Refusal, refuse } from '../domain/refusal.ts'
import { completeView, issueAd, startView } from '../domain/ads.ts'

export interface AdServiceOptions {
  db: DB
  /** Unix milliseconds; tests move it. */
  now?: () => number
}

/** Where the app's advertising layer finds the stand-in advertising service. */
export const AD_SERVICE_PREFIX = '/adsvc/v1'

/**
 * The stand-in rewarded-video advertising service, in place of an outside one:
 * `load` hands out one clip of a placement with a one-time ticket bound to the signed-in
 * member and the callback data's `extra`; the player reports `start` when the clip begins
 * and `complete` at its end, which is the service's reward callback to the backend (the
 * completed view that `index/video_check` counts). Answers are envelopes; POST only.
 */
export const adServicePlugin: FastifyPluginAsync<AdServiceOptions> = async (app, { db, now = Date.now }) => {
  await app.register(formbody, { bodyLimit: 16 * 1024 })

  const run = (fn: (fields: Record<string, string>) => unknown) => async (request: { query: unknown; body: unknown }) => {
    const fields = collectFields(request.query, request.body)
    try {
      return ok(fn(fields) ?? null)
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message)
      throw err
    }
  }

  app.post(
    `${AD_SERVICE_PREFIX}/load`,
    run((fields) => {
      const memberId = resolveSession(db, fields.token ?? '')
      const member = memberId === undefined ? undefined : findMemberById(db, memberId)
      if (!member) refuse(EXPIRED_SESSION_MSG)
      const adpid = (fields.adpid ?? '').slice(0, 64)
      const userId = (fields.userId ?? '').slice(0, 32)
      const extraText = fields.extra ?? ''
      if (!/^\d{1,4}$/.test(extraText)) refuse('回调参数extra无效')
      return issueAd(db, member, { adpid, userId, extra: Number(extraText) }, now())
    }),
  )

  app.post(
    `${AD_SERVICE_PREFIX}/start`,
    run((fields) => {
      startView(db, fields.ticket ?? '', now())
    }),
  )

  app.post(
    `${AD_SERVICE_PREFIX}/complete`,
    run((fields) => {
      completeView(db, fields.ticket ?? '', now())
    }),
  )
}
