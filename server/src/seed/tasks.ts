import type { DB } from '../db/connection.ts'
import { findMemberByPhone } from '../domain/members.ts'
import { localDay } from '../domain/localDay.ts'
import { setRoom } from '../domain/tasks.ts'
import { writePicture } from './pictures.ts'

const DAY = 86400

export const DEMO_ROOM = {
  tiktok_roomid: '7312345678901234567',
  tiktok_password: '8## 长按复制此条消息，打开抖音搜索，进入Talvoro会员直播间 9:/ 口令码TV2024',
}

interface SeedRecord {
  daysAgo: number
  kind: 'daily' | 'share'
  status: 0 | 1 | 2
  proofs: number
  bhyx?: string
}

/** Every demo member has a few days of history in all three states; none of it is from today. */
const HISTORY: SeedRecord[] = [
  { daysAgo: 1, kind: 'daily', status: 0, proofs: 3 },
  { daysAgo: 1, kind: 'share', status: 0, proofs: 1 },
  { daysAgo: 2, kind: 'daily', status: 1, proofs: 2 },
  { daysAgo: 3, kind: 'daily', status: 2, proofs: 1, bhyx: '截图未显示直播间名称，请重新提交' },
  { daysAgo: 4, kind: 'share', status: 1, proofs: 1 },
  { daysAgo: 5, kind: 'daily', status: 1, proofs: 4 },
  { daysAgo: 6, kind: 'share', status: 2, proofs: 1, bhyx: '截图非当日发布内容' },
]

/**
 * The daily task's room (from the seed day on) and the demo members' task history. The history
 * predates the ledger's records: approved ones are shown as approved without a payment of their own.
 */
export function seedTasks(db: DB, { mediaDir, now }: { mediaDir: string; now: number }): void {
  const proof = (n: number) =>
    writePicture(mediaDir, `/seed/tasks/proof-${n}.svg`, {
      width: 360, height: 640, background: ['#3D405B', '#5B8E7D', '#8E6C8A', '#E07A5F'][n % 4]!, text: '任务截图', caption: `凭证 ${n + 1}`,
    })
  const insert = db.prepare(
    `INSERT INTO task_submissions (member_id, kind, day, thumb, tiktok_roomid, tiktok_password, status, bhyx, createtime, decided_at, decided_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    setRoom(db, localDay((now - 30 * DAY) * 1000), DEMO_ROOM)
    for (const phone of ['13800000001', '13800000002', '13800000003']) {
      const member = findMemberByPhone(db, phone)
      if (!member) continue
      for (const r of HISTORY) {
        const at = now - r.daysAgo * DAY - 3 * 3600
        const thumb = Array.from({ length: r.proofs }, (_, i) => proof(i)).join(',')
        const daily = r.kind === 'daily'
        insert.run(
          member.id, r.kind, localDay(at * 1000), thumb,
          daily ? DEMO_ROOM.tiktok_roomid : '', daily ? DEMO_ROOM.tiktok_password : '',
          r.status, r.bhyx ?? '', at, r.status === 0 ? null : at + 2 * 3600, r.status === 0 ? '' : '运营小禾',
        )
      }
    }
  })()
}
