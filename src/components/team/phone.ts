/**
 * A member's phone on the team cards: a text of seven characters or more shows its first three
 * characters, "****" and its last four; a shorter text shows unchanged.
 */
export function maskTeamPhone(phone: unknown): string {
  const p = phone === undefined || phone === null ? '' : String(phone)
  return p.length >= 7 ? `${p.slice(0, 3)}****${p.slice(-4)}` : p
}
