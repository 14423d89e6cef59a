import { createHash } from 'node:crypto'
import type { DB } from '../db/connection.ts'
import type { Clock } from './clock.ts'
import { refuse } from './refusal.ts'

/** How long a key and its answer are kept: a retry comes within seconds, a day is plenty. */
export const REQUEST_KEY_SECONDS = 86400

/** The answer to a key sent again with other fields (or for another action) than the first time. */
export const KEY_REUSED_MSG = '本次提交与上一次未确认的提交内容不同，请先查看上一次是否已完成'

/**
 * What a request asks, as one text: the action and its fields sorted by name. Two requests with
 * the same digest ask the same thing, whatever order their fields came in.
 */
export function requestDigest(action: string, fields: Readonly<Record<string, string | undefined>>): string {
  const entries = Object.entries(fields)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return createHash('sha256').update(JSON.stringify([action, entries])).digest('hex')
}

interface Running {
  digest: string
  answer: Promise<unknown>
}

/**
 * The members' request keys: each key of a member runs its write once. A key being run is held in
 * memory with the promise of its answer (a repeat that comes meanwhile waits for that answer); a
 * key that was answered is stored with its answer for `REQUEST_KEY_SECONDS` (a repeat is answered
 * from the store, also after a restart). A repeat asking something else than the first request
 * (`requestDigest`) is refused with `KEY_REUSED_MSG`.
 */
export class RequestKeys {
  private readonly running = new Map<string, Running>()

  constructor(
    private readonly db: DB,
    private readonly now: Clock,
  ) {}

  /**
   * The answer of the member's request `key`: `run`'s, when the key is new; the first answer,
   * when it is a repeat. `run` should answer rather than throw; a throw stores nothing, so the
   * key may be run again. Answers are stored as JSON.
   */
  once<T>(memberId: number, key: string, action: string, digest: string, run: () => T | Promise<T>): Promise<T> {
    const id = `${memberId}:${key}`
    const running = this.running.get(id)
    if (running) {
      if (running.digest !== digest) refuse(KEY_REUSED_MSG)
      return running.answer as Promise<T>
    }
    const stored = this.stored(memberId, key)
    if (stored) {
      if (stored.digest !== digest) refuse(KEY_REUSED_MSG)
      return Promise.resolve(JSON.parse(stored.answer) as T)
    }
    // Held before `run` starts, so a repeat that comes while it runs finds it.
    const answer = new Promise<T>((resolve) => resolve(run())).then(
      (value) => {
        this.store(memberId, key, action, digest, value)
        this.running.delete(id)
        return value
      },
      (err: unknown) => {
        this.running.delete(id)
        throw err
      },
    )
    this.running.set(id, { digest, answer })
    return answer
  }

  /** How many keys are being run now (tests). */
  get inFlight(): number {
    return this.running.size
  }

  private stored(memberId: number, key: string): { digest: string; answer: string } | undefined {
    return this.db
      .prepare('SELECT digest, answer FROM request_keys WHERE member_id = ? AND request_key = ? AND created_at > ?')
      .get(memberId, key, this.now() - REQUEST_KEY_SECONDS) as { digest: string; answer: string } | undefined
  }

  private store(memberId: number, key: string, action: string, digest: string, answer: unknown): void {
    const now = this.now()
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM request_keys WHERE created_at <= ?').run(now - REQUEST_KEY_SECONDS)
      this.db
        .prepare('INSERT OR REPLACE INTO request_keys (member_id, request_key, action, digest, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(memberId, key, action, digest, JSON.stringify(answer), now)
    })()
  }
}
