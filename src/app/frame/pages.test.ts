import { describe, expect, it } from 'vitest'
import { ROUTES, findRoute } from './routes'
import { pageLoader, routeOfFile } from './pages'
import PendingPage from '../shell/PendingPage.vue'
import NotFoundPage from '../shell/NotFoundPage.vue'

const pageFiles = Object.keys(import.meta.glob('../../pages/**/*.vue'))
const builtRoutes = new Set(pageFiles.map(routeOfFile))
// Screens still being built change over time: take whichever registered route has no file yet.
const unbuilt = ROUTES.find((r) => !builtRoutes.has(r.path))?.path

describe('page loader', () => {
  it('should find a registered route for every file under src/pages (view pieces live in src/components)', () => {
    const strays = pageFiles.filter((file) => !findRoute(routeOfFile(file)))
    expect(strays).toEqual([])
  })

  // Loading a real page compiles it on first use: slow on a busy machine, hence the longer time-out.
  it.each([
    ['a registered route with its file', 'pages/my/set/set', 'page'],
    ...(unbuilt ? [['a registered route not built yet', unbuilt, 'pending']] : []),
    ['an unknown route', 'pages/login/AgreementRow', 'not found'],
    ['a component path', 'components/NavBar', 'not found'],
  ])('should load %s (%s) as %s', async (_what, route, expected) => {
    const component = (await pageLoader(route)()).default
    const kind = component === PendingPage ? 'pending' : component === NotFoundPage ? 'not found' : 'page'
    expect(kind).toBe(expected)
  }, 30000)
})
