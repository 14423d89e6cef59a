import { time } from '@/app/format'

/** One parcel of `Order/logistics`, with its track steps newest first. */
export interface Parcel {
  id?: number
  cate_name?: string
  expName?: string
  expNo?: string
  steps?: { title?: string; time?: number | string }[]
}

/** The four labels of the banner over a track. */
export const dataTxt = { txt1: '订单编号：', txt2: '物流公司：', txt3: '收货人：', txt4: '联系电话：' } as const

/** The steps list of a parcel: each step's text over its time (form 1). */
export function stepsOf(parcel: Parcel | undefined): { title: string; desc: string }[] {
  const steps = Array.isArray(parcel?.steps) ? parcel.steps : []
  return steps.map((s) => ({ title: String(s.title ?? ''), desc: time(s.time, 1) }))
}
