import { Type } from '@sinclair/typebox'
import { consoleRoute, Said } from './route.ts'
import { ROLES } from './roles.ts'

const Role = Type.Union(ROLES.map((r) => Type.Literal(r)))

/** The console pages an operator's roles allow (`pagesFor`); the server decides every call on its own. */
export const Pages = Type.Object({
  members: Type.Boolean(),
  adjust: Type.Boolean(),
  memberManage: Type.Boolean(),
  rank: Type.Boolean(),
  memberExport: Type.Boolean(),
  content: Type.Boolean(),
  chat: Type.Boolean(),
  audit: Type.Boolean(),
  operators: Type.Boolean(),
})

/** Who is signed in (an empty name when no one is), with the CSRF token every change sends. */
export const SessionView = Type.Object({
  username: Type.String(),
  csrfToken: Type.String(),
  expiresAt: Type.Number(),
  roles: Type.Optional(Type.Array(Role)),
  role_names: Type.Optional(Type.Array(Type.String())),
  pages: Type.Optional(Pages),
})

/** The operator's session: signing in, asking who is signed in, signing out. */
export const session = {
  signIn: consoleRoute({
    method: 'POST',
    path: '/session',
    roles: 'signed-in',
    body: Type.Object(
      { username: Type.String({ minLength: 1, maxLength: 40 }), password: Type.String({ minLength: 1, maxLength: 200 }) },
      { additionalProperties: false },
    ),
    answer: SessionView,
  }),
  current: consoleRoute({ method: 'GET', path: '/session', roles: 'signed-in', answer: SessionView }),
  signOut: consoleRoute({ method: 'DELETE', path: '/session', roles: 'signed-in', answer: Said() }),
}
