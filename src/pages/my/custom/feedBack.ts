/** A feedback type of the form. */
export interface FeedbackType {
  id: number
  name: string
  icon: string
  icon2: string
}

export interface FeedbackForm {
  /** The chosen type's id (0: none yet). */
  suoyin: number
  content: string
  email: string
  contact: string
}

const EMAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/

/** The picture a type shows: the chosen picture for the chosen type, its own picture otherwise. */
export const typeIcon = (t: FeedbackType, suoyin: number) => (t.id === suoyin ? t.icon2 || t.icon : t.icon)

/** What the other-contact input keeps of what was typed: digits only, at most 20. */
export const digitsOnly = (text: string) => text.replace(/\D/g, '').slice(0, 20)

/** The checks before sending, in the order of the form: the first failing message, or null. */
export function checkFeedback(f: FeedbackForm): string | null {
  if (!f.suoyin) return '请选择反馈类型'
  if (!f.content.trim()) return '请输入反馈内容'
  if (f.email.trim() && !EMAIL.test(f.email.trim())) return '请输入正确的邮箱'
  if (f.contact && !/^\d{5,20}$/.test(f.contact)) return '请输入正确的联系方式'
  return null
}

/** The feedback types of an answer, well-formed entries only. */
export function readTypes(data: unknown): FeedbackType[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((t): t is Record<string, unknown> => !!t && typeof t === 'object' && Number(t.id) > 0)
    .map((t) => ({ id: Number(t.id), name: String(t.name ?? ''), icon: String(t.icon ?? ''), icon2: String(t.icon2 ?? '') }))
}
