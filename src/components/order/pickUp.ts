import { SESSION_EXPIRED } from '@/app/keys'

/** Only the exact text of the expired sign-in answer counts; any other failure shows nothing. */
export function isExpiredSignIn(msg: unknown): boolean {
  return msg === SESSION_EXPIRED
}
