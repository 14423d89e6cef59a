import type { DB } from '../db/connection.ts'

/** A fresh invite code ("TV" and eight digits) that no member has yet. */
export function newInviteCode(db: DB): string {
  for (;;) {
    const code = 'TV' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
    if (!db.prepare('SELECT 1 FROM members WHERE invite_code = ?').get(code)) return code
  }
}

/** Puts a new password hash on the member and ends every session of theirs (a stolen device is signed out too). */
export function replacePassword(db: DB, memberId: number, passwordHash: string): void {
  db.transaction(() => {
    db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, memberId)
    db.prepare('DELETE FROM sessions WHERE member_id = ?').run(memberId)
  })()
}
