// A picked picture is made small enough to send before it goes up: phone photos are many
// megabytes and the chat service takes at most 5 MiB a file (in frames of at most 8 MiB). Scaled
// to at most 1920 px on the long side and compressed to about 1 MB, a photo stays sharp on any
// phone screen.
import type { PictureShown } from '../../../engine/types'

export const LONG_SIDE = 1920
export const TARGET_MB = 1

export interface PreparedPicture {
  file: Blob
  shown: PictureShown
}

export async function preparePicture(picked: File): Promise<PreparedPicture> {
  // Loaded on first use: the library is only needed once a picture is picked.
  const { default: imageCompression } = await import('browser-image-compression')
  const file = await imageCompression(picked, {
    maxSizeMB: TARGET_MB,
    maxWidthOrHeight: LONG_SIDE,
    fileType: 'image/jpeg',
    initialQuality: 0.85,
    // On the page itself: a worker would be fetched from elsewhere, which the app does not do.
    useWebWorker: false,
  })
  return { file, shown: await decoded(file) }
}

/**
 * The picture's size, and an object address of it that is already decoded: the row that shows
 * it is drawn at its full height at once, so the list keeps our new row in view.
 */
async function decoded(file: Blob): Promise<PictureShown> {
  const preview = URL.createObjectURL(file)
  const image = new Image()
  image.src = preview
  try {
    await image.decode()
  } catch {
    URL.revokeObjectURL(preview)
    throw new Error('picture not drawable')
  }
  return { width: image.naturalWidth, height: image.naturalHeight, preview }
}
