/*
 * Runs migrate and seed on an in-memory database with a temporary media directory and checks what
 * lands in both: passwords, repeatability, the spread of goods and the pictures. One test goes
 * through a whole seeded world to see how a picture is served. Whatever a test opens is registered
 * in cleanup and closed after it. The expected counts mirror the seed data, so a change there has
 * to be carried over here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type DB } from '../src/db/connection.ts'
import { migrate } from '../src/db/migrations.ts'
import { seed } from '../src/seed/index.ts'
import { findMemberByPhone } from '../src/domain/members.ts'
import { verifyPassword } from '../src/domain/passwords.ts'
import { loadSettings } from '../src/settings.ts'
import { buildWorld, type World } from './fixtures.ts'

/**
 * Filled by the tests, then run and emptied after each one. If the list were not emptied, the next
 * test would close the same databases again.
 */
let cleanup: (() => void | Promise<void>)[] = []
afterEach(async () => {
  for (const f of cleanup) await f()
  cleanup = []
})

/**
 * migrate has to run first, because seed writes into the tables it creates. The fixed default for
 * now keeps times derived from it equal between two runs, and the open_time query further down
 * compares with the same number.
 */
async function seeded(demoPassword: string, now = 1_750_000_000): Promise<{ db: DB; mediaDir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'talvoro-seed-'))
  const db = openDatabase(':memory:')
  migrate(db)
  const mediaDir = join(dir, 'media')
  await seed(db, { demoPassword, mediaDir, now })
  cleanup.push(() => {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })
  return { db, mediaDir }
}

describe('seed', () => {
  it('should give the demo members the password of the DEMO_PASSWORD setting', async () => {
    // Going through loadSettings covers the whole way from the environment variable to the stored
    // hash.
    const settings = loadSettings({ DEMO_PASSWORD: 'from-the-env-42' }, '/srv')
    const { db } = await seeded(settings.demoPassword)
    for (const phone of ['13800000001', '13800000002', '13800000003']) {
      const member = findMemberByPhone(db, phone)!
      expect(await verifyPassword('from-the-env-42', member.password_hash)).toBe(true)
      // The default demo password must fail here. It would be accepted if the seed ignored the
      // setting.
      expect(await verifyPassword('talvoro123', member.password_hash)).toBe(false)
    }
    const hashes = db.prepare('SELECT password_hash FROM members').pluck().all() as string[]
    // The three demo members share one password, so three different hashes show that each was
    // hashed with a salt of its own.
    expect(new Set(hashes).size).toBe(3)
    expect(hashes.join()).not.toContain('from-the-env-42')
  })

  it('should produce the same data on every run apart from the password hashes', async () => {
    // Sorting makes the rows comparable in sequence. The password hashes are blanked because their
    // salts differ on each run.
    const dump = (db: DB) =>
      ['shops', 'goods_categories', 'goods', 'banners', 'entries', 'notices', 'app_settings', 'release_levels'].map((t) =>
        db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all(),
      ).concat([db.prepare('SELECT * FROM members ORDER BY id').all().map((m) => ({ ...(m as object), password_hash: '' }))])
    const a = await seeded('demo-pass-1')
    const b = await seeded('demo-pass-1')
    expect(dump(a.db)).toEqual(dump(b.db))
  })

  it('should cover the three zones, smart-cabinet goods and goods not on sale', async () => {
    const { db } = await seeded('demo-pass-1')
    const byZone = db.prepare('SELECT goods_zone, COUNT(*) AS n FROM goods GROUP BY goods_zone').all()
    expect(byZone).toEqual([{ goods_zone: 1, n: 100 }, { goods_zone: 2, n: 167 }, { goods_zone: 3, n: 48 }])
    expect(db.prepare('SELECT COUNT(*) FROM goods WHERE is_counter = 1 AND goods_status = 2').pluck().get()).toBeGreaterThan(0)
    expect(db.prepare('SELECT DISTINCT goods_status FROM goods ORDER BY 1').pluck().all()).toEqual([2, 4, 5, 6])
    // 1750000000 is the default now of seeded, so this counts the goods that open after the moment
    // of seeding.
    expect(db.prepare('SELECT COUNT(*) FROM goods WHERE goods_status = 6 AND open_time > 1750000000').pluck().get()).toBe(12)
    expect(db.prepare('SELECT DISTINCT region FROM notices ORDER BY 1').pluck().all()).toEqual([1, 2, 4, 5, 6])
    expect(db.prepare('SELECT DISTINCT rank FROM members ORDER BY 1').pluck().all()).toEqual([1, 2, 3])
  })

  it('should write an SVG picture with the goods name for every stored goods picture', async () => {
    const { db, mediaDir } = await seeded('demo-pass-1')
    const rows = db.prepare('SELECT goods_name, goods_icon FROM goods').all() as { goods_name: string; goods_icon: string }[]
    for (const row of rows) {
      const paths = JSON.parse(row.goods_icon) as string[]
      expect(paths.length).toBeGreaterThan(0)
      // The stored paths start with a slash. join still places them below mediaDir, where resolve
      // would treat them as absolute and drop it.
      for (const path of paths) expect(readFileSync(join(mediaDir, path), 'utf8')).toContain(row.goods_name)
    }
  })

  it('should serve seeded SVG pictures with a policy that forbids script', async () => {
    const world: World = await buildWorld({ seeded: true })
    cleanup.push(() => world.close())
    const pic = world.db.prepare('SELECT banner_pic FROM banners ORDER BY sort LIMIT 1').pluck().get() as string
    const res = await world.app.inject({ method: 'GET', url: `/media${pic}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    // An SVG opened as a page of its own can carry script. This policy blocks script and outside
    // resources, while inline styles, which SVG drawings may use, still work.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'")
  })
})
