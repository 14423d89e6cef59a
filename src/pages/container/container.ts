import { returnFloat } from '@/app/format'

/** Items sold and income of a stretch of time, as the container call gives them. */
export interface Figures {
  detection_num?: number | string
  detection_earnings?: number | string
}

/** A container of the member, with its place and its figures. */
export interface Container {
  id?: number
  name?: string
  number?: string
  merchant_name?: string
  address?: string
  longitude?: number | string | null
  latitude?: number | string | null
  today?: Figures
  month?: Figures
  total?: Figures
}

/** The address line until the container has one. */
export const NO_ADDRESS = '暂无地址信息'

/** A coordinate, or null when it is missing or not a number. */
export function coordinate(v: unknown): number | null {
  if (v === null || v === undefined || String(v).trim() === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** The three revenue rows of the tab: label, items sold and income (0 for anything missing). */
export function revenueRows(c: Container): { label: string; num: string; earnings: string }[] {
  const row = (label: string, f: Figures | undefined) => ({
    label,
    num: String(Number(f?.detection_num) || 0),
    earnings: returnFloat(f?.detection_earnings || 0),
  })
  return [row('今日营收', c.today), row('本月营收', c.month), row('累计营收', c.total)]
}

export interface MapPlace {
  latitude: number
  longitude: number
  name: string
  address?: string
}

/**
 * Where "open in maps" goes: the container's position with its merchant name and address; without a
 * longitude, the phone's current position named "当前位置" (null when that is unknown too).
 */
export function mapPlace(c: Container, here: { latitude: number; longitude: number } | null): MapPlace | null {
  const longitude = coordinate(c.longitude)
  const latitude = coordinate(c.latitude)
  if (longitude !== null && latitude !== null) return { latitude, longitude, name: c.merchant_name ?? '', address: c.address ?? '' }
  return here ? { ...here, name: '当前位置' } : null
}
