/** What closing a broadcast answers: its length ("H:MM:SS") and how many members watched it. */
export interface EndFigures {
  time: string
  number: number
}

/** The broadcast-ended screen for a closed broadcast (relative to the rooms' folder). */
export function liveEndUrl(figures: Partial<EndFigures>): string {
  const time = encodeURIComponent(String(figures.time ?? ''))
  const number = encodeURIComponent(String(figures.number ?? ''))
  return `liveEnd?time=${time}&number=${number}`
}

/** The two figures from the screen's query; without one, the screen's own starting values. */
export function endFigures(query: Record<string, string | undefined>): EndFigures {
  const time = /^\d{1,4}:\d{2}:\d{2}$/.test(query.time ?? '') ? query.time! : '1:30:56'
  const n = Number(query.number)
  return { time, number: /^\d{1,9}$/.test(query.number ?? '') && Number.isSafeInteger(n) ? n : 100 }
}
