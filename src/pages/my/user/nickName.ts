/** Longest nick name, in characters (an emoji counts as one). */
export const NICK_MAX = 8

/** The message for a nick name that cannot be saved, or '' when it can; surrounding spaces do not count. */
export function nickNameError(name: string): string {
  const n = name.trim()
  if (!n) return '请输入昵称'
  if (Array.from(n).length > NICK_MAX) return `昵称最多${NICK_MAX}个字`
  return ''
}
