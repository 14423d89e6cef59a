/** Comma-joined media paths as a list; an empty text is an empty list. */
export function splitPaths(text: unknown): string[] {
  if (typeof text !== 'string') return []
  return text.split(',').map((p) => p.trim()).filter(Boolean)
}

/** Where the contract stands, shown under its name: nothing before a submission. */
export function reviewNote(review: unknown, reason: unknown): string {
  if (review === 'waiting') return '合同已提交，等待审核'
  if (review === 'refused') return `审核未通过：${typeof reason === 'string' && reason ? reason : '请重新上传'}`
  return ''
}
