/*
 * Fails when modules under `src/app` load each other in a circle. The source files are gathered
 * recursively, the text of each is searched for run-time imports, and these are resolved to files
 * on disk, which gives a graph. A depth-first walk over that graph returns each circle it meets as
 * a path, so a failing run prints the files involved.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(__dirname, '../..')
const APP = join(ROOT, 'src/app')

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) && !/\.(test|d)\.ts$/.test(name) ? [path] : []
  })
}

/** Every module a file loads at run time: static imports and re-exports that carry values, and `import()`. */
function loads(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  // The text is matched, not parsed. `import type` and `export type` are left out because they
  // vanish at compile time; `[^'"]*?` also crosses line breaks, so an import list spread over
  // several lines is found.
  const specs = [
    ...[...text.matchAll(/^\s*(?:import|export)\s+(?!type\b)[^'"]*?\bfrom\s+['"]([^'"]+)['"]/gm)].map((m) => m[1]!),
    ...[...text.matchAll(/^\s*import\s+['"]([^'"]+)['"]/gm)].map((m) => m[1]!),
    ...[...text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1]!),
  ]
  return specs.flatMap((spec) => {
    // `@/` stands for `src`; a bare package name gives null and adds no edge.
    const base = spec.startsWith('@/') ? join(ROOT, 'src', spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(file), spec) : null
    if (!base) return []
    // The `isFile` check lets a folder import fall through to its `index.ts`, since the folder's
    // own path exists too.
    const found = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((p) => existsSync(p) && statSync(p).isFile())
    return found ? [found] : []
  })
}

/** The circles among the files, each as the path that leads from a file back to itself. */
function circles(files: string[]): string[][] {
  const edges = new Map(files.map((f) => [f, loads(f).filter((to) => to.startsWith(APP + '/'))]))
  const found: string[][] = []
  // A file is `open` while it is on the current path, so meeting it again closes a circle; a
  // `done` file is not walked twice. With a → b → c → b the path is a, b, c, and the circle
  // reported is b, c, b.
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (f: string) => {
    state.set(f, 'open')
    path.push(f)
    for (const to of edges.get(f) ?? []) {
      if (state.get(to) === 'open') found.push([...path.slice(path.indexOf(to)), to].map((p) => relative(ROOT, p)))
      else if (!state.has(to)) visit(to)
    }
    path.pop()
    state.set(f, 'done')
  }
  for (const f of files) if (!state.has(f)) visit(f)
  return found
}

describe('the frame', () => {
  it('should load no module of src/app that leads back to itself, a later import() included', () => {
    expect(circles(sources(APP))).toEqual([])
  })
})
