// What the browser keeps for the user and for itself: files handed to the user (a download),
// the Cache Storage (responses kept only to be quicker) and the simulated device's privacy flag.
// Loaded when first used, so the first screen carries none of it.
import type { SavedFile } from '../types'

/** How long the download's address stays valid: the browser has read the blob well before. */
const DOWNLOAD_URL_MS = 60_000

/** A download of the file; the browser puts it where it keeps downloads. */
export function saveFile(file: SavedFile): Promise<void> {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.type }))
  const link = document.createElement('a')
  link.href = url
  link.download = file.name
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS)
  return Promise.resolve()
}

function cacheStorage(): CacheStorage | undefined {
  return typeof caches === 'undefined' ? undefined : caches
}

/** Bytes of every response in the Cache Storage; null where the browser has none (plain http off loopback). */
export async function cacheSize(): Promise<number | null> {
  const store = cacheStorage()
  if (!store) return null
  let total = 0
  for (const name of await store.keys()) {
    const cache = await store.open(name)
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      if (response) total += (await response.blob()).size
    }
  }
  return total
}

/** Empties the Cache Storage; storage (the app's values, the device profile) stays. */
export async function clearCache(): Promise<void> {
  const store = cacheStorage()
  if (!store) return
  for (const name of await store.keys()) await store.delete(name)
}

/** Writes the privacy answer into the simulated device's profile (`profileKey`), so that the next start reads it. */
export function keepPrivacyFlag(profileKey: string, agreed: boolean): void {
  let profile: Record<string, unknown> = {}
  try {
    const value: unknown = JSON.parse(window.localStorage.getItem(profileKey) ?? '{}')
    if (value && typeof value === 'object' && !Array.isArray(value)) profile = value as Record<string, unknown>
  } catch {
    // An unreadable profile starts afresh with this one member.
  }
  window.localStorage.setItem(profileKey, JSON.stringify({ ...profile, privacyAgreed: agreed }))
}
