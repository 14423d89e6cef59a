import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import { createReadStream, statSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import type { DB } from '../db/connection.ts'
import { collectFields } from './dispatch.ts'
import { EXPIRED_SESSION_MSG, fail, ok } from './envelope.ts'
import { findMemberById } from '../domain/members.ts'
import { resolveSession } from '../domain/sessions.ts'
import { Refusal, refuse } from '../domain/refusal.ts'
import { completeView, fetchClip, issueAd, startView } from '../domain/ads.ts'

export interface AdServiceOptions {
  db: DB
  /** `DATA_DIR/media`, where the clips are stored. */
  mediaDir: string
  /** `scheme://host` of a request, for the clip addresses handed out. */
  originOf: (request: FastifyRequest) => string
  /** Unix milliseconds; tests move it. */
  now?: () => number
}

/** Where the app's advertising layer finds the stand-in advertising service. */
export const AD_SERVICE_PREFIX = '/adsvc/v1'

/** Media types of the clip files the service plays. */
const CLIP_TYPES: Record<string, string> = { '.webm': 'video/webm', '.mp4': 'video/mp4' }

/**
 * The stand-in rewarded-video advertising service, in place of an outside one:
 * `load` hands out one clip of a placement with a one-time ticket bound to the signed-in
 * member and the callback data's `extra`, and the clip's address, which holds the ticket
 * (`GET clip/<ticket>`: the clip is fetched through its ticket, or its view never counts).
 * The player reports `start` when the clip begins and `complete` at its end, which is the
 * service's reward callback to the backend (the completed view that `index/video_check`
 * counts). A new load or start ends the member's earlier ticket of the same `extra`. Answers
 * are envelopes; POST only, bar the clip.
 */
export const adServicePlugin: FastifyPluginAsync<AdServiceOptions> = async (app, { db, mediaDir, originOf, now = Date.now }) => {
  await app.register(formbody, { bodyLimit: 16 * 1024 })
  const mediaRoot = resolve(mediaDir)

  const run = (fn: (fields: Record<string, string>, request: FastifyRequest) => unknown) => async (request: FastifyRequest) => {
    const fields = collectFields(request.query, request.body)
    try {
      return ok(fn(fields, request) ?? null)
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message)
      throw err
    }
  }

  app.post(
    `${AD_SERVICE_PREFIX}/load`,
    run((fields, request) => {
      const memberId = resolveSession(db, fields.token ?? '')
      const member = memberId === undefined ? undefined : findMemberById(db, memberId)
      if (!member) refuse(EXPIRED_SESSION_MSG)
      const adpid = (fields.adpid ?? '').slice(0, 64)
      const userId = (fields.userId ?? '').slice(0, 32)
      const extraText = fields.extra ?? ''
      if (!/^\d{1,4}$/.test(extraText)) refuse('回调参数extra无效')
      const issued = issueAd(db, member, { adpid, userId, extra: Number(extraText) }, now())
      const src = `${originOf(request)}${AD_SERVICE_PREFIX}/clip/${issued.ticket}`
      return { ticket: issued.ticket, adpid: issued.adpid, src, duration_ms: issued.duration_ms }
    }),
  )

  // A HEAD would record a fetch that delivered nothing.
  app.get<{ Params: { ticket: string } }>(`${AD_SERVICE_PREFIX}/clip/:ticket`, { exposeHeadRoute: false }, async (request, reply) => {
    let path: string
    try {
      path = fetchClip(db, request.params.ticket, now())
    } catch (err) {
      if (err instanceof Refusal) return reply.code(404).send(fail(err.message))
      throw err
    }
    const file = resolve(join(mediaRoot, path))
    const size = file.startsWith(mediaRoot + sep) ? statSync(file, { throwIfNoEntry: false })?.size : undefined
    if (size === undefined) {
      request.log.error({ path }, 'an advertising clip is missing from the media')
      return reply.code(404).send(fail('暂无可播放的广告'))
    }
    return reply
      .type(CLIP_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('Content-Length', size)
      .send(createReadStream(file))
  })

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
