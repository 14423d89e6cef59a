import type { MountedPage } from './page'

/** Taps the page's button whose text starts with `label` and lets the page settle; no such button fails the test. */
export async function press(page: MountedPage, label: string): Promise<void> {
  const button = [...page.el().querySelectorAll('button')].find((b) => b.textContent?.trim().startsWith(label))
  if (!button) throw new Error(`no button ${label}`)
  button.click()
  await page.settle()
}
