// Writes .br and .gz beside every compressible file of the build, so the server
// sends compressed bytes without compressing on each request.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const root = process.argv[2] ?? 'dist'
// The web app manifest and the service worker with its runtime are text too.
const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/

function walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) walk(path)
    else if (compressible.test(name)) {
      const bytes = readFileSync(path)
      if (bytes.length < 512) continue
      writeFileSync(path + '.gz', gzipSync(bytes, { level: 9 }))
      writeFileSync(path + '.br', brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
    }
  }
}

walk(root)
