import { readonly, ref } from 'vue'
import { platform } from './platform'

const up = ref(true)

/** Whether the device has a network now, as the shell follows it (the offline bar reads it). */
export const online = readonly(up)

const comebacks = new Set<() => void>()

/**
 * Follows the device's network through the platform layer (the shell does, while it is drawn):
 * `online` changes with it, and when the network comes back every `onBackOnline` handler runs.
 * Returns a function that stops following.
 */
export function followConnectivity(): () => void {
  up.value = platform.isOnline()
  return platform.watchOnline((now) => {
    const was = up.value
    up.value = now
    if (now && !was) for (const fn of [...comebacks]) fn()
  })
}

/** Runs `fn` each time the network comes back; returns a function that stops it. */
export function onBackOnline(fn: () => void): () => void {
  comebacks.add(fn)
  return () => comebacks.delete(fn)
}
