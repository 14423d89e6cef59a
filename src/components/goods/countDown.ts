/** Count-down display parts of a number of seconds; hours, minutes and seconds are padded to two digits. */
export interface CountDownParts {
  day: number
  hour: string
  minute: string
  second: string
}

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

/** Negative, fractional or non-numeric seconds count as whole seconds not below 0. */
export function countDownParts(seconds: unknown): CountDownParts {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  return {
    day: Math.floor(s / 86400),
    hour: pad(Math.floor((s % 86400) / 3600)),
    minute: pad(Math.floor((s % 3600) / 60)),
    second: pad(s % 60),
  }
}

/** "3天05:04:03", or "05:04:03" when less than a day is left. */
export function countDownText(seconds: unknown): string {
  const p = countDownParts(seconds)
  return `${p.day ? p.day + '天' : ''}${p.hour}:${p.minute}:${p.second}`
}
