import { createApp } from 'vue'
import AdPlayer from './AdPlayer.vue'
import type { AdResult, LoadedAd } from './adService'

/** Puts the full-screen player over the app and resolves when it closes or fails. */
export function playAd(ad: LoadedAd, onShown?: () => void): Promise<AdResult> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(AdPlayer, {
      ad,
      onDone(result: AdResult) {
        app.unmount()
        host.remove()
        resolve(result)
      },
    })
    app.mount(host)
    onShown?.()
  })
}
