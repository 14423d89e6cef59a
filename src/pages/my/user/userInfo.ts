/** The level row: the rank's name between "「" and "」", "普通用户" when the profile has none. */
export function levelText(rankName: unknown): string {
  const name = typeof rankName === 'string' && rankName.trim() ? rankName : '普通用户'
  return `「${name}」`
}
