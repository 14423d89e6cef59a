import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const PARAMS = { N: 16384, r: 8, p: 1 } as const
const KEY_LENGTH = 32

/** Thrown when too many password checks are already waiting; the caller answers "busy". */
export class HashingBusyError extends Error {
  constructor() {
    super('too many password hashes waiting')
  }
}

/**
 * At most `running` derivations at once, at most `waiting` more in line (a further one is refused
 * with HashingBusyError at once). scrypt runs on libuv's small thread pool (4 threads), which file
 * reads and DNS share: unbounded, a burst of sign-ins holds every thread and the whole server waits.
 */
export class HashingGate {
  active = 0
  private readonly queue: (() => void)[] = []

  constructor(
    readonly running = 2,
    readonly waiting = 64,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) throw new HashingBusyError()
      await new Promise<void>((resolve) => this.queue.push(resolve))
    } else {
      this.active += 1
    }
    try {
      return await work()
    } finally {
      const next = this.queue.shift()
      // The slot passes straight to the next in line, so `active` stays counted.
      if (next) next()
      else this.active -= 1
    }
  }
}

/** The gate every password hash of this process goes through. */
export const hashingGate = new HashingGate()

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return hashingGate.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, length, options, (err, key) => (err ? reject(err) : resolve(key)))
      }),
  )
}

/**
 * Hashes a password with scrypt and a fresh 16-byte salt. The result carries
 * its own parameters: `scrypt$N$r$p$salt$key` (salt and key in base64).
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, PARAMS, KEY_LENGTH)
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$')
}

/** Checks a password against a stored hash; a malformed hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4]!, 'base64')
  const expected = Buffer.from(parts[5]!, 'base64')
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n! > 0) || expected.length === 0) return false
  const key = await derive(password, salt, { N: N!, r: r!, p: p!, maxmem: 64 * 1024 * 1024 }, expected.length)
  return timingSafeEqual(key, expected)
}
