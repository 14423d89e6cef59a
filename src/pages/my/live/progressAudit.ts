/*
 * Builds the step bar entries for a review: the submission comes first, and status 2 or 3 adds the
 * outcome with its check time.
 */
import { formatTime } from '@/app/format'
import type { Step } from '@/components/steps/StepsBar.vue'

const SUBMITTED = '信息提交成功,等待审核'

/** The review steps of an application's status (none for other values). */
export function reviewSteps(record: { status?: unknown; up_time?: unknown; check_time?: unknown }): Step[] {
  const status = Number(record.status)
  const submitted = { title: SUBMITTED, desc: formatTime(record.up_time) }
  // A check_time of 0, null or '' reaches formatTime as undefined.
  const checked = formatTime(record.check_time || undefined)
  if (status === 1) return [submitted]
  if (status === 2) return [submitted, { title: '信息审核成功', desc: checked }]
  if (status === 3) return [submitted, { title: '信息审核失败', desc: checked }]
  return []
}
