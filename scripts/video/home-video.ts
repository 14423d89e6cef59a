// Makes the home carousel's front video (server/assets/home-video.webm): a four-second clip
// drawn on a canvas and recorded by Chromium's MediaRecorder, so nothing is downloaded.
// Run with `node --import tsx scripts/video/home-video.ts`; the seed copies the file into the media.
import { chromium } from 'playwright-core'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { CHROMIUM_ARGS, chromiumPath } from '../../tests/e2e/browser'

const OUT = fileURLToPath(new URL('../../server/assets/home-video.webm', import.meta.url))
const SECONDS = 4

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  const page = await browser.newPage()
  await page.setContent('<canvas id="c" width="480" height="230"></canvas>')
  // Sent as text: the TypeScript loader would add helpers to a function that the page does not have.
  const script = `(async (seconds) => {
    const canvas = document.getElementById('c')
    const g = canvas.getContext('2d')
    const recorder = new MediaRecorder(canvas.captureStream(20), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 250_000 })
    const chunks = []
    recorder.ondataavailable = (e) => chunks.push(e.data)
    const stopped = new Promise((resolve) => (recorder.onstop = resolve))
    recorder.start()
    const t0 = performance.now()
    await new Promise((resolve) => {
      const frame = () => {
        const t = (performance.now() - t0) / 1000
        const grad = g.createLinearGradient(0, 0, 480, 230)
        grad.addColorStop(0, '#3D405B')
        grad.addColorStop(1, '#B79961')
        g.fillStyle = grad
        g.fillRect(0, 0, 480, 230)
        for (let i = 0; i < 6; i++) {
          g.fillStyle = \`rgba(255,255,255,\${0.12 + i * 0.05})\`
          g.beginPath()
          g.arc(((t * 90 + i * 95) % 560) - 40, 115 + Math.sin(t * 2 + i) * 60, 18 + i * 4, 0, Math.PI * 2)
          g.fill()
        }
        g.fillStyle = '#fff'
        g.font = 'bold 44px sans-serif'
        g.textAlign = 'center'
        g.globalAlpha = Math.min(1, t / 1.2)
        g.fillText('Talvoro', 240, 128)
        g.globalAlpha = 1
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
})(${SECONDS})`
  const base64 = (await page.evaluate(script)) as string
  const bytes = Buffer.from(base64, 'base64')
  writeFileSync(OUT, bytes)
  console.log(`wrote ${OUT} (${(bytes.length / 1024).toFixed(1)} KB)`)
} finally {
  await browser.close()
}
