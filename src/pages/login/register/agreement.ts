import { asset } from '@/app/assets'

/** Address of the registration agreement: the build setting `VITE_AGREEMENT_URL`, else the page shipped with the app. */
export const REGISTRATION_AGREEMENT_URL = (): string =>
  import.meta.env.VITE_AGREEMENT_URL || asset('agreement/register.html')
