/** Address of a picture shipped with the app (`static/...`), wherever the app is served from. */
export function asset(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\//, '')
}
