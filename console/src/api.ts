import { reactive } from 'vue'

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
export interface Pages {
  members: boolean
  adjust: boolean
  memberManage: boolean
  rank: boolean
  memberExport: boolean
  content: boolean
  chat: boolean
  audit: boolean
  operators: boolean
}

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

/**
 * Calls a console route. Answers the parsed JSON; throws `ApiError` with the server's message
 * on a refusal (and forgets the session on 401), or with a plain text on a transport failure.
 */
export async function api<T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, opts: { query?: Query; body?: unknown } = {}): Promise<T> {
  const headers: Record<string, string> = {}
  if (opts.body !== undefined) headers['content-type'] = 'application/json'
  if (method !== 'GET') headers['x-csrf-token'] = session.csrfToken
  let res: Response
  try {
    res = await fetch(address(path, opts.query), {
      method,
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
      credentials: 'same-origin',
    })
  } catch {
    throw new ApiError(0, '网络连接失败，请稍后再试')
  }
  const data: unknown = await res.json().catch(() => null)
  if (!res.ok) {
    if (res.status === 401 && path !== '/session') forget()
    const message = data && typeof data === 'object' && 'message' in data ? String((data as { message: unknown }).message) : `请求失败（${res.status}）`
    throw new ApiError(res.status, message)
  }
  return data as T
}

export const get = <T>(path: string, query?: Query) => api<T>('GET', path, { query })
export const post = <T>(path: string, body: unknown = {}) => api<T>('POST', path, { body })
export const put = <T>(path: string, body: unknown = {}) => api<T>('PUT', path, { body })
export const del = <T>(path: string) => api<T>('DELETE', path)

interface SessionAnswer {
  username: string
  csrfToken: string
  role_names?: string[]
  pages?: Pages
}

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
    remember(await get<SessionAnswer>('/session'))
  } catch {
    forget()
  } finally {
    session.checked = true
  }
}

export async function signIn(username: string, password: string): Promise<void> {
  remember(await post<SessionAnswer>('/session', { username, password }))
}

export async function signOut(): Promise<void> {
  try {
    await del('/session')
  } finally {
    forget()
  }
}

/** The address of a file the server writes (a CSV export), with the filter as its query and the browser's time zone for its times. */
export function fileAddress(path: string, query?: Query): string {
  return address(path, { ...query, tz: -new Date().getTimezoneOffset() })
}

/** Uploads one file (a picture, or an app package) and answers its stored media path. */
export async function upload(kind: 'image' | 'package', file: File): Promise<{ path: string }> {
  const form = new FormData()
  form.append('file', file)
  let res: Response
  try {
    res = await fetch(`/console/api/uploads?kind=${kind}`, {
      method: 'POST',
      headers: { 'x-csrf-token': session.csrfToken },
      body: form,
      credentials: 'same-origin',
    })
  } catch {
    throw new ApiError(0, '网络连接失败，请稍后再试')
  }
  const data: unknown = await res.json().catch(() => null)
  if (!res.ok) {
    const message = data && typeof data === 'object' && 'message' in data ? String((data as { message: unknown }).message) : `上传失败（${res.status}）`
    throw new ApiError(res.status, message)
  }
  return data as { path: string }
}
