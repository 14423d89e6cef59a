/** The remote configuration document (`kdr_config.json`). */
export interface ConfigDoc {
  on_baseUrl?: string
  on_cdn?: string
  test_baseUrl?: string
  cdn_domain?: string
}

/**
 * The backend and media addresses to use: the test pair when the current backend address
 * contains "test", the production pair otherwise. Null when the document lacks the pair
 * (the addresses in force stay).
 */
export function chooseAddresses(doc: ConfigDoc | null | undefined, currentBase: string): { base: string; cdn: string } | null {
  if (!doc || typeof doc !== 'object') return null
  const [base, cdn] = currentBase.includes('test') ? [doc.test_baseUrl, doc.cdn_domain] : [doc.on_baseUrl, doc.on_cdn]
  if (typeof base !== 'string' || !base || typeof cdn !== 'string' || !cdn) return null
  return { base, cdn }
}

/** The fields of the home tab's banner call and entry-grid call (the launch sends the same, `src/boot.ts`). */
export const INDEX_FIELDS = { province: '', city: '', country: '' }
export const ENTRY_FIELDS = { type: 1 }
