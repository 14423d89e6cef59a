import { afterEach } from 'vitest'
import { navigator } from '@/app/frame/hooks'
import { resetPlatform } from '@/app/platform'
import { uiLog } from '@/app/ui'
import { setAddresses, settings } from '@/app/config'
import { mounted } from './page'

// Every test starts on an empty stack with empty storage and the real device services.
afterEach(() => {
  navigator.reset()
  resetPlatform()
  uiLog.length = 0
  window.localStorage.clear()
  setAddresses(settings.baseUrl, settings.cdnUrl)
  // Unmount the frames but keep the body: Vant's toast and dialog live there for the whole run.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})
