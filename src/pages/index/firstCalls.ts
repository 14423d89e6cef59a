import { callAhead } from '@/app/backend'
import { baseUrl, setAddresses } from '@/app/config'
import { token } from '@/app/session'
import { entryConfig } from '@/app/startup'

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

/** The fields of the home tab's banner call and entry-grid call. */
export const INDEX_FIELDS = { province: '', city: '', country: '' }
export const ENTRY_FIELDS = { type: 1 }

/**
 * A launch on the home tab: its first calls (profile, banners, grid, featured goods) leave as soon
 * as the configuration document the entry asked for is in, while the page is still being drawn;
 * the home start-up then takes their answers as its own. Nothing leaves when the document failed.
 * Settles once they have left (or nothing will).
 */
export function sendHomeCallsAhead(): Promise<void> {
  return entryConfig<ConfigDoc>().then((outcome) => {
    if (!outcome || !('answer' in outcome)) return
    const pair = chooseAddresses(outcome.answer.data, baseUrl.name)
    if (pair) setAddresses(pair.base, pair.cdn)
    if (token()) callAhead('UserConsumers/personal')
    callAhead('index/index', INDEX_FIELDS)
    callAhead('jgq/index', ENTRY_FIELDS)
    callAhead('index/index_shop')
  })
}
