/** Names of the member ranks kept in the session store as `rank`. */
export const RANK_NAMES: Record<string, string> = {
  '1': '普通用户',
  '2': '银牌会员',
  '3': '金牌会员',
}

/** The name of a rank; an unknown or missing rank counts as an ordinary user. */
export function rankName(rank: unknown): string {
  return RANK_NAMES[String(rank ?? '').trim()] ?? RANK_NAMES['1']
}
