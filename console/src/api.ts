import { reactive } from 'vue'
import type { Static } from '@sinclair/typebox'
import type { AnswerOf, CallInput, ConsoleRoute } from '../../api/console/route.ts'
import { session as sessionRoutes, type Pages as PagesSchema } from '../../api/console/session.ts'
import { uploads } from '../../api/console/content.ts'

/** A refusal of the console's server, with its message as the server words it. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/** The console pages an operator's roles allow (the server decides every call on its own). */
export type Pages = Static<typeof PagesSchema>

const NO_PAGES: Pages = { members: false, adjust: false, memberManage: false, rank: false, memberExport: false, content: false, chat: false, audit: false, operators: false }

/** Who is signed in, with their roles; `csrfToken` goes with every change. */
export const session = reactive({ username: '', csrfToken: '', checked: false, roleNames: [] as string[], pages: { ...NO_PAGES } })

type Query = Record<string, string | number | undefined>

function address(path: string, query?: Query): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined && v !== '') params.set(k, String(v))
  const qs = params.toString()
  return `/console/api${path}${qs ? `?${qs}` : ''}`
}

/** The address of a declared route with its params written in. */
function pathOf(route: ConsoleRoute, params: Record<string, unknown> | undefined): string {
  return route.path.replace(/:([A-Za-z]+)/g, (_, name: string) => encodeURIComponent(String(params?.[name] ?? '')))
}

/** The arguments of a call: its input, which may be left out when nothing in it is required. */
type Args<R extends ConsoleRoute> = Partial<CallInput<R>> extends CallInput<R> ? [input?: CallInput<R>] : [input: CallInput<R>]

/**
 * Calls a console route by its declaration (`api/console/`): the params, query and body are the
 * route's, and so is the answer. Throws `ApiError` with the server's message on a refusal (and
 * forgets the session on 401), or with a plain text on a transport failure.
 */
export async function consoleCall<R extends ConsoleRoute>(route: R, ...[input]: NoInfer<Args<R>>): Promise<AnswerOf<R>> {
  const { params, query, body } = (input ?? {}) as { params?: Record<string, unknown>; query?: Query; body?: unknown }
  const method = route.method
  const sent = body ?? (method === 'GET' || method === 'DELETE' ? undefined : {})
  const headers: Record<string, string> = {}
  if (sent !== undefined) headers['content-type'] = 'application/json'
  if (method !== 'GET') headers['x-csrf-token'] = session.csrfToken
  let res: Response
  try {
    res = await fetch(address(pathOf(route, params), query), {
      method,
      headers,
      body: sent === undefined ? undefined : JSON.stringify(sent),
      credentials: 'same-origin',
    })
  } catch {
    throw new ApiError(0, '网络连接失败，请稍后再试')
  }
  const data: unknown = await res.json().catch(() => undefined)
  if (!res.ok) {
    if (res.status === 401 && route.path !== '/session') forget()
    const message = data && typeof data === 'object' && 'message' in data ? String((data as { message: unknown }).message) : `请求失败（${res.status}）`
    throw new ApiError(res.status, message)
  }
  // The server writes a declared answer with its schema; a body that is not JSON is not one.
  if (data === undefined) throw new ApiError(res.status, '服务器返回的内容无法识别，请稍后再试')
  return data as AnswerOf<R>
}

type SessionAnswer = Pick<AnswerOf<typeof sessionRoutes.current>, 'username' | 'csrfToken' | 'role_names' | 'pages'>

function remember(s: SessionAnswer) {
  session.username = s.username
  session.csrfToken = s.csrfToken
  session.roleNames = s.role_names ?? []
  session.pages = { ...NO_PAGES, ...s.pages }
}

function forget() {
  remember({ username: '', csrfToken: '' })
}

/** Reads the current session (after a reload the cookie may still hold one). */
export async function checkSession(): Promise<void> {
  try {
    remember(await consoleCall(sessionRoutes.current))
  } catch {
    forget()
  } finally {
    session.checked = true
  }
}

export async function signIn(username: string, password: string): Promise<void> {
  remember(await consoleCall(sessionRoutes.signIn, { body: { username, password } }))
}

export async function signOut(): Promise<void> {
  try {
    await consoleCall(sessionRoutes.signOut)
  } finally {
    forget()
  }
}

/** The address of a file a route writes (a CSV export), with the filter as its query and the browser's time zone for its times. */
export function fileAddress<R extends ConsoleRoute & { file: string }>(route: R, input: Omit<CallInput<R>, 'body'>): string {
  const { params, query } = input as { params?: Record<string, unknown>; query?: Query }
  return address(pathOf(route, params), { ...query, tz: -new Date().getTimezoneOffset() })
}

/** Uploads one file (a picture, or an app package) and answers its stored media path. */
export async function upload(kind: 'image' | 'package', file: File): Promise<AnswerOf<typeof uploads.create>> {
  const form = new FormData()
  form.append('file', file)
  let res: Response
  try {
    res = await fetch(address(uploads.create.path, { kind }), {
      method: uploads.create.method,
      headers: { 'x-csrf-token': session.csrfToken },
      body: form,
      credentials: 'same-origin',
    })
  } catch {
    throw new ApiError(0, '网络连接失败，请稍后再试')
  }
  const data: unknown = await res.json().catch(() => undefined)
  if (!res.ok) {
    const message = data && typeof data === 'object' && 'message' in data ? String((data as { message: unknown }).message) : `上传失败（${res.status}）`
    throw new ApiError(res.status, message)
  }
  if (data === undefined) throw new ApiError(res.status, '服务器返回的内容无法识别，请稍后再试')
  return data as AnswerOf<typeof uploads.create>
}
