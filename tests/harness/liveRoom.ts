/*
 * Runs a live room in memory, so a page can be tested without a device. Operations append to one
 * shared call list and then run their callback synchronously, with a scripted code or 0. The test
 * hands `plugin` to the code under test, reads `calls` or `ops()` to see what it did, and uses
 * `emit` to play room events to the listener set last. All state belongs to one `fakeLiveRoom`
 * call, so separate fakes do not affect each other.
 */
import type { Done, LiveEvent, LiveRoomPlugin, LiveView } from '@/app/platform'

/** Result codes the fake answers with, by operation (0 when not given; a list: one per call, the last repeating). */
export type LiveScript = Partial<Record<'login' | 'getRoomList' | 'createRoom' | 'enterRoom' | 'sendRoomCustomMsg' | 'exitRoom', number | number[]>>

/**
 * A live-room layer for page tests: records every operation (views as `main.` / `small.`),
 * answers with the scripted codes at once, and lets the test send room events.
 */
export function fakeLiveRoom(script: LiveScript = {}) {
  const calls: { op: string; args: unknown[] }[] = []
  // One listener is held at a time: setting another replaces it, and after a clear `emit` does
  // nothing.
  let listener: ((e: LiveEvent) => void) | null = null
  // Counted by operation name, so `exitRoom` on the plugin and on a view advance the same scripted
  // list.
  const answered = new Map<string, number>()
  const answer = (op: keyof LiveScript, done?: Done) => {
    const codes = script[op] ?? 0
    const n = answered.get(op) ?? 0
    answered.set(op, n + 1)
    // With codes [5, 0] the first call gets 5, the second 0, and the third 0 again because the
    // index stops at the last entry. An empty list gives 0.
    done?.({ code: Array.isArray(codes) ? (codes[Math.min(n, codes.length - 1)] ?? 0) : codes })
  }
  const record = (op: string, ...args: unknown[]) => calls.push({ op, args })
  const plugin: LiveRoomPlugin = {
    // Recording comes before answering because the callback runs at once: operations it starts are
    // then listed after this one.
    login: (id, done) => (record('login', id), answer('login', done)),
    getRoomList: (index, count, done) => (record('getRoomList', index, count), answer('getRoomList', done)),
    setListener: (fn) => {
      record('setListener', fn ? 'set' : 'cleared')
      listener = fn
    },
    createRoom: (roomId, info, done) => (record('createRoom', roomId, info), answer('createRoom', done)),
    setLiverFrames: (layout) => void record('setLiverFrames', layout),
    exitRoom: (done) => (record('exitRoom'), answer('exitRoom', done)),
    sendRoomCustomMsg: (cmd, message, done) => (record('sendRoomCustomMsg', cmd, message), answer('sendRoomCustomMsg', done)),
    // From here to `kickoutJoinAnchor` the code is fixed at 0; these operations have no entry in
    // `LiveScript`.
    sendRoomTextMsg: (message, done) => (record('sendRoomTextMsg', message), done({ code: 0 })),
    requestJoinAnchor: (reason, done) => (record('requestJoinAnchor', reason), done({ code: 0 })),
    responseJoinAnchor: (userID, agree, reason, done) => (record('responseJoinAnchor', userID, agree, reason), done?.({ code: 0 })),
    joinAnchor: (done) => (record('joinAnchor'), done({ code: 0 })),
    quitJoinAnchor: (done) => (record('quitJoinAnchor'), done({ code: 0 })),
    kickoutJoinAnchor: (userID, done) => (record('kickoutJoinAnchor', userID), done({ code: 0 })),
    view(_el, kind): LiveView {
      const op = (name: string) => (...args: unknown[]) => {
        // The callback is found by type, whatever its position, and functions are left out of the
        // recorded arguments so tests can compare plain values.
        const done = args.find((a) => typeof a === 'function') as Done | undefined
        record(`${kind}.${name}`, ...args.filter((a) => typeof a !== 'function'))
        if (name === 'enterRoom') return answer('enterRoom', done)
        if (name === 'exitRoom') return answer('exitRoom', done)
        done?.({ code: 0 })
      }
      return {
        startLocalPreview: op('startLocalPreview'),
        stopLocalPreview: op('stopLocalPreview'),
        startRemoteView: op('startRemoteView'),
        stopRemoteView: op('stopRemoteView'),
        enterRoom: op('enterRoom'),
        exitRoom: op('exitRoom'),
        // Detaching leaves no trace in `calls`.
        detach: () => undefined,
      }
    },
  }
  return {
    plugin,
    calls,
    /** The operations, listener changes left out. */
    ops: () => calls.map((c) => c.op).filter((op) => op !== 'setListener'),
    /** Sends a room event to the page's listener. */
    emit: (type: string, data: Record<string, unknown> = {}) => listener?.({ type, data }),
  }
}
