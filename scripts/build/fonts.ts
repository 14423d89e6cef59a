import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

export interface MovedFont {
  fileName: string
  bytes: Buffer
}

const INLINE_WOFF2 = /url\(\s*["']?data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/g

/**
 * Takes the woff2 fonts a style sheet carries inline (base64 `data:` addresses) out into files
 * of their own beside it (`<dir><name>-<hash>.woff2`), so the sheet stays small and a browser
 * fetches a font only when a page draws text in it. The same font found twice becomes one file.
 */
export function moveInlineFonts(css: string, name = 'font', dir = 'assets/'): { css: string; fonts: MovedFont[] } {
  const fonts = new Map<string, MovedFont>()
  const out = css.replace(INLINE_WOFF2, (_all, base64: string) => {
    const bytes = Buffer.from(base64, 'base64')
    const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 8)
    const fileName = `${dir}${name}-${hash}.woff2`
    fonts.set(fileName, { fileName, bytes })
    return `url(./${fileName.slice(dir.length)})`
  })
  return { css: out, fonts: [...fonts.values()] }
}

/**
 * Vant's icon font comes inlined in its style sheet (about 27 KiB of base64 on every screen that
 * uses any Vant component); in the build it becomes a file of its own, fetched the first time a
 * screen draws a Vant icon. Screens that draw their icons as SVG never fetch it.
 */
export function iconFontFile(): Plugin {
  return {
    name: 'talvoro-icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const dir = asset.fileName.slice(0, asset.fileName.lastIndexOf('/') + 1)
        const { css, fonts } = moveInlineFonts(String(asset.source), 'vant-icon', dir)
        if (!fonts.length) continue
        asset.source = css
        for (const f of fonts) {
          if (!bundle[f.fileName]) this.emitFile({ type: 'asset', fileName: f.fileName, source: f.bytes })
        }
      }
    },
  }
}
