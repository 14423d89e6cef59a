/** The streamer application as the form holds it. */
export interface ApplyForm {
  title: string
  introduce: string
  living_cover: string
  /** 'HH:mm', '' until chosen. */
  start_time: string
  end_time: string
  note: string
  is_secret: 0 | 1
  secret_key: string
}

export const emptyForm = (): ApplyForm => ({
  title: '', introduce: '', living_cover: '', start_time: '', end_time: '', note: '', is_secret: 0, secret_key: '',
})

export const SECRET_HINT = '请输入6位数字的密码'

/** The password popup's check: '' when the password may lock the room. */
export function secretProblem(secret: string): string {
  return /^\d{6}$/.test(secret) ? '' : SECRET_HINT
}

/** The first thing missing before "提交申请" may send, in the form's order; '' when nothing is. */
export function applyProblem(form: ApplyForm): string {
  if (!form.title.trim()) return '请填写标题！'
  if (!form.introduce.trim()) return '请填写直播内容简介！'
  if (!form.living_cover) return '请上传直播封面！'
  if (!form.start_time) return '请选择开始时间！'
  if (!form.end_time) return '请选择结束时间！'
  return ''
}

/** What `Living/addLivingInfo` is sent: introduction and remark without surrounding white space. */
export function applyFields(form: ApplyForm): Record<string, string | number> {
  return {
    is_secret: form.is_secret,
    secret_key: form.secret_key,
    title: form.title,
    start_time: form.start_time,
    end_time: form.end_time,
    introduce: form.introduce.trim(),
    living_cover: form.living_cover,
    note: form.note.trim(),
  }
}

/** The form filled from the member's record (a correction after a refusal). */
export function formFromRecord(r: Record<string, unknown>): ApplyForm {
  const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
  const time = (v: unknown) => (/^\d{2}:\d{2}$/.test(text(v)) ? text(v) : '')
  return {
    title: text(r.title),
    introduce: text(r.introduce),
    living_cover: text(r.living_cover),
    start_time: time(r.start_time),
    end_time: time(r.end_time),
    note: text(r.note),
    is_secret: Number(r.is_secret) === 1 ? 1 : 0,
    secret_key: text(r.secret_key),
  }
}

/** The end picker's first offer: an hour after the start, 23:59 at the latest. */
export function hourAfter(start: string): string {
  const [h = 0, m = 0] = start.split(':').map(Number)
  if (h >= 23) return '23:59'
  return `${String(h + 1).padStart(2, '0')}:${String(m).padStart(2, '0')}`
}
