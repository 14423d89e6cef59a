import { relative } from 'node:path'
import type { Plugin } from 'vite'

/** The environment variable that brings back the build's full file listing. */
export const VERBOSE_VARIABLE = 'BUILD_VERBOSE'

/** The part of a bundle's output the summary reads (Rolldown's chunk and asset records). */
type Output = { type: 'chunk'; fileName: string; code: string; isEntry: boolean; isDynamicEntry: boolean; facadeModuleId: string | null; imports: string[] } | { type: 'asset'; fileName: string; source: string | Uint8Array }

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`
const count = (n: number, one: string, many = one + 's') => `${n} ${n === 1 ? one : many}`
const size = (file: Output) => (file.type === 'chunk' ? Buffer.byteLength(file.code) : typeof file.source === 'string' ? Buffer.byteLength(file.source) : file.source.byteLength)

/**
 * One line for a build: where it went, how many files of what size, what a first visit loads
 * before anything else (the entries and the code they import statically, raw bytes) and how many
 * pages load only when they open (`pagesDir`: the folder whose modules are pages).
 */
export function summarise(label: string, outDir: string, files: Output[], seconds: number, pagesDir = '/src/pages/'): string {
  const byName = new Map(files.map((f) => [f.fileName, f]))
  const js = files.filter((f) => f.type === 'chunk')
  const css = files.filter((f) => f.fileName.endsWith('.css'))
  const total = files.reduce((sum, f) => sum + size(f), 0)
  const loaded = new Set<string>()
  const visit = (name: string) => {
    const chunk = byName.get(name)
    if (loaded.has(name) || !chunk || chunk.type !== 'chunk') return
    loaded.add(name)
    chunk.imports.forEach(visit)
  }
  js.filter((c) => c.type === 'chunk' && c.isEntry).forEach((c) => visit(c.fileName))
  const entryBytes = [...loaded].reduce((sum, name) => sum + size(byName.get(name)!), 0)
  const pages = js.filter((c) => c.type === 'chunk' && c.isDynamicEntry && !loaded.has(c.fileName) && c.facadeModuleId?.includes(pagesDir)).length
  const parts = [
    `${count(files.length, 'file')} (${count(js.length, 'script')}, ${count(css.length, 'style sheet')}), ${kB(total)}`,
    `entry ${kB(entryBytes)} in ${count(loaded.size, 'script')}`,
    ...(pages ? [`${pages} pages loaded as they open`] : []),
  ]
  return `${label} built in ${seconds.toFixed(1)} s → ${outDir}: ${parts.join('; ')}`
}

/**
 * A short summary in place of the build's listing of every file (hundreds of lines): the build
 * logs warnings and errors only and ends with `summarise`'s line. `BUILD_VERBOSE=1` (or an explicit
 * `--logLevel`) gives the full listing back.
 */
export function buildSummary(label: string): Plugin {
  const verbose = !!process.env[VERBOSE_VARIABLE]
  let started = 0
  let root = process.cwd()
  return {
    name: 'talvoro-build-summary',
    apply: 'build',
    config(config) {
      if (verbose || config.logLevel) return
      return { logLevel: 'warn' }
    },
    configResolved(config) {
      root = config.root
    },
    buildStart() {
      started = performance.now()
    },
    writeBundle(options, bundle) {
      const outDir = relative(process.cwd(), options.dir ?? root) || '.'
      const line = summarise(label, outDir, Object.values(bundle) as Output[], (performance.now() - started) / 1000)
      process.stdout.write(line + (verbose ? '' : `  (${VERBOSE_VARIABLE}=1 lists every file)`) + '\n')
    },
  }
}
