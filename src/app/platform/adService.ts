import { adServiceRoot } from '../config'
import type { Envelope } from '../../../api/envelope.ts'

/**
 * The advertising service's door: what the advertising layer reaches through the app. The backend
 * client hands it over when it loads (`connectAdService`), so the platform imports neither the
 * client nor the session store.
 */
export interface AdServiceDoor {
  /** A form POST to an absolute address; null when the transport failed. */
  post<T>(url: string, fields: Record<string, string>): Promise<Envelope<T> | null>
  /** The bytes of an address, kept under a blob: address (`tempFilePath`). */
  download(url: string): Promise<{ tempFilePath: string; statusCode: number; size: number }>
  /** The member's session token; '' when nobody is signed in. */
  token(): string
}

/** The door, once the backend client has loaded; until then every call fails as a lost transport would. */
export let adDoor: AdServiceDoor | undefined

export function connectAdService(door: AdServiceDoor): void {
  adDoor = door
}

/**
 * How a shown clip ended: `isEnded` true only when it played to its end while visible and the
 * advertising service counted the view (its answer to the end was a success).
 */
export type AdResult = { kind: 'close'; isEnded: boolean } | { kind: 'error'; errMsg: string }

/** One clip handed out by the service, its bytes already fetched. */
export interface LoadedAd {
  ticket: string
  adpid: string
  /** A blob: address of the clip, fetched through its ticket (the player needs no outside media source). */
  src: string
  durationMs: number
}

/** The service's steps: `load` hands out a ticket, `start` and `complete` report the playback. */
export async function adServiceCall<T>(step: 'load' | 'start' | 'complete', fields: Record<string, string>): Promise<Envelope<T> | null> {
  return adDoor ? adDoor.post<T>(`${adServiceRoot()}/${step}`, fields) : null
}
