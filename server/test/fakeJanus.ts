/*
 * Runs a small HTTP server inside the test process and answers it from a few maps held by each
 * call, so two instances share nothing. A POST is recorded in seen, checked for the secret and
 * answered; for the join and start requests the reply is a bare ack and the result follows through
 * push. push hands an event to the session's open poll or queues it for the next one. The caller
 * has to call close when done.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'

export interface SeenRequest {
  session?: number
  handle?: number
  janus: string
  body?: Record<string, unknown>
  jsep?: { type: string; sdp: string }
  candidate?: Record<string, unknown>
  apisecret?: string
}

/**
 * A stand-in for the media server's HTTP API, enough for the router: sessions, handles, the
 * long-poll of events, VideoRoom's create/destroy (answered at once) and join/joinandconfigure/
 * start (acknowledged, answered by an event). Records every request; `emit` sends a handle event.
 */
export async function fakeJanus(secret: string) {
  const seen: SeenRequest[] = []
  const events = new Map<number, Record<string, unknown>[]>()
  const polls = new Map<number, (list: Record<string, unknown>[]) => void>()
  const rooms = new Set<number>()
  /** Plugin requests refused once (the media server having trouble). */
  const failing = new Set<string>()
  // Sessions and handles draw from one counter, starting at 1001, so no number stands for both.
  let next = 1000
  // A waiting poll is removed before it is answered, because an HTTP reply can be sent only once;
  // a second event arriving right after goes into the queue instead.
  const push = (session: number, ev: Record<string, unknown>) => {
    const waiting = polls.get(session)
    if (waiting) {
      polls.delete(session)
      return waiting([ev])
    }
    events.set(session, [...(events.get(session) ?? []), ev])
  }
  const read = (req: IncomingMessage) =>
    new Promise<string>((done) => {
      let text = ''
      req.on('data', (b: Buffer) => (text += b.toString()))
      req.on('end', () => done(text))
    })
  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    // /janus/1001/1002 splits into an empty part, janus, session 1001 and handle 1002. Shorter
    // paths leave handle, or both, undefined.
    const [, base, s, h] = url.pathname.split('/')
    const session = s ? Number(s) : undefined
    const handle = h ? Number(h) : undefined
    const send = (o: unknown) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(o))
    if (base !== 'janus') return res.writeHead(404).end()
    // Polls return inside this branch, before anything is recorded, so seen holds none of them.
    if (req.method === 'GET' && session) {
      if (url.searchParams.get('apisecret') !== secret) return send({ janus: 'error', error: { code: 403, reason: 'Unauthorized' } })
      const queued = events.get(session)
      // Queued events leave together as one array, in the order they were pushed.
      if (queued?.length) {
        events.delete(session)
        return send(queued)
      }
      // After 200 ms without an event the poll ends with a keepalive. Its entry is deleted first,
      // so that a later push queues its event and does not write to a finished reply.
      const timer = setTimeout(() => {
        polls.delete(session)
        send([{ janus: 'keepalive' }])
      }, 200)
      polls.set(session, (list) => {
        clearTimeout(timer)
        send(list)
      })
      req.on('close', () => clearTimeout(timer))
      return
    }
    const msg = JSON.parse(await read(req)) as SeenRequest & { transaction: string }
    // Recorded before the secret is checked, so a test can also see requests that were turned
    // away.
    seen.push({ session, handle, janus: msg.janus, body: msg.body, jsep: msg.jsep, candidate: msg.candidate, apisecret: msg.apisecret })
    if (msg.apisecret !== secret) return send({ janus: 'error', transaction: msg.transaction, error: { code: 403, reason: 'Unauthorized' } })
    const t = msg.transaction
    if (msg.janus === 'create') return send({ janus: 'success', transaction: t, data: { id: ++next } })
    if (msg.janus === 'attach') return send({ janus: 'success', transaction: t, data: { id: ++next } })
    if (msg.janus !== 'message') return send({ janus: 'ack', transaction: t })
    const body = msg.body ?? {}
    const plugin = (data: Record<string, unknown>) => ({ plugin: 'janus.plugin.videoroom', data })
    // delete returns true only if the name was there, so testing and using up the failure are one
    // step. It comes before the room handling, so a failed create adds no room. The HTTP reply is
    // still a success, with the error inside plugindata.
    if (typeof body.request === 'string' && failing.delete(body.request)) {
      return send({ janus: 'success', transaction: t, plugindata: plugin({ error_code: 499, error: 'Unknown error' }) })
    }
    if (body.request === 'create') {
      if (body.admin_key !== secret) return send({ janus: 'success', transaction: t, plugindata: plugin({ error_code: 403, error: 'Unauthorized (wrong admin_key)' }) })
      rooms.add(Number(body.room))
      return send({ janus: 'success', transaction: t, plugindata: plugin({ videoroom: 'created', room: body.room }) })
    }
    if (body.request === 'destroy') {
      rooms.delete(Number(body.room))
      return send({ janus: 'success', transaction: t, plugindata: plugin({ videoroom: 'destroyed', room: body.room }) })
    }
    // The ack goes out before the event is pushed, and both carry the same transaction, by which a
    // client can pair them.
    send({ janus: 'ack', transaction: t })
    const answer = (data: Record<string, unknown>, jsep?: object) =>
      push(session!, { janus: 'event', session_id: session, sender: handle, transaction: t, plugindata: plugin(data), ...(jsep ? { jsep } : {}) })
    // The SDP echoes its input, so an offer "x" comes back as "answer to x" and a test can tell
    // which offer arrived.
    if (body.request === 'joinandconfigure') answer({ videoroom: 'joined', room: body.room, id: body.id }, { type: 'answer', sdp: `answer to ${msg.jsep?.sdp}` })
    else if (body.request === 'join') answer({ videoroom: 'attached', room: body.room }, { type: 'offer', sdp: `offer of ${JSON.stringify(body.streams)}` })
    else if (body.request === 'start') answer({ videoroom: 'event', started: 'ok' })
  })
  // Waits until the server listens, since the port chosen by the system is unknown before that.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const port = (server.address() as { port: number }).port
  return {
    url: `http://127.0.0.1:${port}/janus`,
    seen,
    rooms,
    // Names are kept in a set, so asking twice before the request arrives still fails it once.
    failOnce: (name: string) => failing.add(name),
    /** The requests of one plugin request name. */
    requests: (name: string) => seen.filter((r) => r.janus === 'message' && r.body?.request === name),
    /** A handle event (webrtcup, hangup) from the media server. */
    emit: (session: number, handle: number, janus: string) => push(session, { janus, session_id: session, sender: handle }),
    close: () =>
      new Promise<void>((done) => {
        // Ends open connections first, as close() would otherwise wait for a poll that is still
        // held.
        server.closeAllConnections()
        server.close(() => done())
      }),
  }
}
