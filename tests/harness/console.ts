import { afterEach, beforeEach, vi, type MockInstance } from 'vitest'

/** The spies on console.error and console.warn of the running test (set by `watchConsole`). */
export let errors: MockInstance
export let warnings: MockInstance

/** Spies on console.error and console.warn around every test of the calling file. */
export function watchConsole(): void {
  beforeEach(() => {
    errors = vi.spyOn(console, 'error')
    warnings = vi.spyOn(console, 'warn')
  })
  afterEach(() => {
    errors.mockRestore()
    warnings.mockRestore()
  })
}
