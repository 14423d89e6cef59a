import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** The figures one group of the fault journeys ends with. */
export interface FaultFigures {
  group: number
  groups: number
  routes: number
  faults: number
  tried: number
  endedBadly: number
  /** Tries where a screen still meant to be converted was blank under the fault. */
  stillBlank: number
  /** Routes that drew no content area of their own (`data-load-state`). */
  unchecked: number
}

/** The folder of this run the groups write their figures to (set by the global setup). */
export const TALLY_DIR_ENV = 'E2E_FAULTS_TALLY_DIR'

/** Writes one group's figures into the run's tally folder, when the run has one. */
export function writeFigures(figures: FaultFigures): void {
  const dir = process.env[TALLY_DIR_ENV]
  if (dir && existsSync(dir)) writeFileSync(join(dir, `group-${figures.group}.json`), JSON.stringify(figures))
}

/** One line summing every group that wrote its figures, or null when none did (the fault journeys did not run). */
export function totalLine(dir: string): string | null {
  const all = readdirSync(dir)
    .filter((f) => /^group-\d+\.json$/.test(f))
    .map((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')) as FaultFigures)
  if (!all.length) return null
  const sum = (k: keyof FaultFigures) => all.reduce((n, f) => n + f[k], 0)
  const groups = all[0]!.groups
  const which = all.length === groups ? `all ${groups} groups` : `${all.length} of ${groups} groups`
  return (
    `faults, ${which}: ${sum('routes')} routes × ${all[0]!.faults} faults = ${sum('tried')} tried, ${sum('endedBadly')} ended badly, ` +
    `${sum('stillBlank')} still blank, ${sum('unchecked')} routes unchecked`
  )
}
