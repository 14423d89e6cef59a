// Makes the seeded broadcasts' replays (server/assets/live/replay-N.webm): short clips drawn on a
// canvas and recorded by Chromium's MediaRecorder, so nothing is downloaded. The stand-in backend
// records no broadcast; these stand for what a media server would have kept.
// Run with `node --import tsx scripts/video/live-replays.ts`; the seed copies the files into the media.
import { chromium } from 'playwright-core'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { CHROMIUM_ARGS, chromiumPath } from '../../tests/e2e/browser'

const CLIPS = [
  { file: 'replay-1.webm', from: '#B56576', to: '#3D405B', label: 'REPLAY 1' },
  { file: 'replay-2.webm', from: '#2A9D8F', to: '#264653', label: 'REPLAY 2' },
  { file: 'replay-3.webm', from: '#E09F3E', to: '#6D597A', label: 'REPLAY 3' },
]
const SECONDS = 3

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  const page = await browser.newPage()
  await page.setContent('<canvas id="c" width="480" height="270"></canvas>')
  for (const clip of CLIPS) {
    // Sent as text: the TypeScript loader would add helpers to a function that the page does not have.
    const script = `(async ({ seconds, from, to, label }) => {
      const canvas = document.getElementById('c')
      const g = canvas.getContext('2d')
      const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 200_000 })
      const chunks = []
      recorder.ondataavailable = (e) => chunks.push(e.data)
      const stopped = new Promise((resolve) => (recorder.onstop = resolve))
      recorder.start()
      const t0 = performance.now()
      await new Promise((resolve) => {
        const frame = () => {
          const t = (performance.now() - t0) / 1000
          const grad = g.createLinearGradient(0, 0, 480, 270)
          grad.addColorStop(0, from)
          grad.addColorStop(1, to)
          g.fillStyle = grad
          g.fillRect(0, 0, 480, 270)
          g.fillStyle = 'rgba(255,255,255,0.25)'
          g.beginPath()
          g.arc(240 + Math.cos(t * 2) * 150, 135 + Math.sin(t * 3) * 70, 36, 0, Math.PI * 2)
          g.fill()
          g.fillStyle = '#fff'
          g.font = 'bold 40px sans-serif'
          g.textAlign = 'center'
          g.fillText(label, 240, 146)
          g.font = '20px monospace'
          g.fillText(t.toFixed(1) + ' s', 240, 230)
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
    })(${JSON.stringify({ seconds: SECONDS, ...clip })})`
    const bytes = Buffer.from((await page.evaluate(script)) as string, 'base64')
    const out = fileURLToPath(new URL(`../../server/assets/live/${clip.file}`, import.meta.url))
    writeFileSync(out, bytes)
    console.log(`wrote ${out} (${(bytes.length / 1024).toFixed(1)} KB)`)
  }
} finally {
  await browser.close()
}
