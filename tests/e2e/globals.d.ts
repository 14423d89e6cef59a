// What the app exposes to the browser journeys (see src/main.ts).
interface TalvoroPageEntry {
  route: string
  href: string
  query: Record<string, string>
  title: { value: string }
}

interface Window {
  __talvoro: {
    navigator: {
      top: { value?: TalvoroPageEntry }
      stack: TalvoroPageEntry[]
      navigateTo(url: string): void
      redirectTo(url: string): void
      switchTab(url: string): void
      reLaunch(url: string): void
      navigateBack(delta?: number): boolean
    }
    /** How often a page event (`talvoro:<event>:<route>`) ran, and when it last did. */
    pageEvents(name: string): { count: number; last: number }
  }
}
