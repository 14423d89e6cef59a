// Makes the stand-in advertising service's clips (server/assets/ads/clip-N.webm): three short
// clips drawn on a canvas and recorded by Chromium's MediaRecorder, so nothing is downloaded.
// Run with `node --import tsx scripts/video/ad-clips.ts`; the seed copies them into the media and
// records their lengths (the service refuses a "watched to the end" that comes sooner).
import { chromium } from 'playwright-core'
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { CHROMIUM_ARGS, chromiumPath } from '../../tests/e2e/browser'
import { AD_CLIPS } from '../../server/src/seed/adClips'

const OUT_DIR = fileURLToPath(new URL('../../server/assets/ads/', import.meta.url))

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  mkdirSync(OUT_DIR, { recursive: true })
  for (const clip of AD_CLIPS) {
    const page = await browser.newPage()
    await page.setContent('<canvas id="c" width="360" height="640"></canvas>')
    // Sent as text: the TypeScript loader would add helpers to a function that the page does not have.
    const script = `(async ({ seconds, title, caption, from, to }) => {
      const canvas = document.getElementById('c')
      const g = canvas.getContext('2d')
      const recorder = new MediaRecorder(canvas.captureStream(20), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 200_000 })
      const chunks = []
      recorder.ondataavailable = (e) => chunks.push(e.data)
      const stopped = new Promise((resolve) => (recorder.onstop = resolve))
      recorder.start()
      const t0 = performance.now()
      await new Promise((resolve) => {
        const frame = () => {
          const t = (performance.now() - t0) / 1000
          const grad = g.createLinearGradient(0, 0, 360, 640)
          grad.addColorStop(0, from)
          grad.addColorStop(1, to)
          g.fillStyle = grad
          g.fillRect(0, 0, 360, 640)
          for (let i = 0; i < 5; i++) {
            g.fillStyle = 'rgba(255,255,255,' + (0.1 + i * 0.05) + ')'
            g.beginPath()
            g.arc(180 + Math.cos(t * 1.5 + i * 1.3) * 120, 320 + Math.sin(t * 1.1 + i) * 220, 20 + i * 6, 0, Math.PI * 2)
            g.fill()
          }
          g.fillStyle = '#fff'
          g.textAlign = 'center'
          g.font = 'bold 40px sans-serif'
          g.globalAlpha = Math.min(1, t / 0.8)
          g.fillText(title, 180, 300)
          g.font = '22px sans-serif'
          g.fillText(caption, 180, 350)
          g.globalAlpha = 1
          g.fillStyle = 'rgba(255,255,255,0.85)'
          g.fillRect(0, 632, 360 * Math.min(1, t / seconds), 8)
          if (t < seconds) requestAnimationFrame(frame)
          else resolve()
        }
        frame()
      })
      recorder.stop()
      await stopped
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
      let text = ''
      for (const b of bytes) text += String.fromCharCode(b)
      return btoa(text)
    })(${JSON.stringify({ seconds: clip.durationMs / 1000, title: clip.title, caption: clip.caption, from: clip.from, to: clip.to })})`
    const base64 = (await page.evaluate(script)) as string
    const bytes = Buffer.from(base64, 'base64')
    const out = OUT_DIR + clip.file
    writeFileSync(out, bytes)
    console.log(`wrote ${out} (${(bytes.length / 1024).toFixed(1)} KB)`)
    await page.close()
  }
} finally {
  await browser.close()
}
