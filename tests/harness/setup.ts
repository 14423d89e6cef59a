import { afterEach } from 'vitest'
import { navigator } from '@/app/frame/hooks'
import { resetPlatform } from '@/app/platform'
import { uiLog } from '@/app/ui'
import { setAddresses, settings } from '@/app/config'

// Every test starts on an empty stack with empty storage and the real device services.
afterEach(() => {
  navigator.reset()
  resetPlatform()
  uiLog.length = 0
  window.localStorage.clear()
  setAddresses(settings.baseUrl, settings.cdnUrl)
  document.body.innerHTML = ''
})
