/*
 * Lets the user pick pictures, shrinks them to JPEG within given limits and shows them in a
 * preview. Shrinking decodes the file, draws it on a canvas at the new size and encodes the
 * result; where decoding fails or nothing is gained, the original is passed on. Each chosen
 * picture carries an object URL that keeps its file alive until discard is called with that
 * picture.
 */
import type { ChosenImage, Images, PreparedImage, ShrinkLimits } from '../types'
import { withKit } from './lazyKit'

/**
 * Decodes the picture upright: createImageBitmap applies the orientation tag of a camera's JPEG;
 * where it is missing, an image element does (browsers draw pictures upright by default).
 */
async function decode(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
  }
  const url = URL.createObjectURL(file)
  const img = new Image()
  img.src = url
  try {
    await img.decode()
  } finally {
    // Once decode has settled the element no longer needs the URL, so it is released on failure as
    // well.
    URL.revokeObjectURL(url)
  }
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => undefined }
}

/**
 * Resolves to null when there is no 2D context, which shrinkImage takes as a reason to keep the
 * original.
 */
function encode(source: CanvasImageSource, width: number, height: number, quality: number): Promise<Blob | null> {
  const draw = (ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => {
    // A JPEG has no transparency: transparent parts become white, not black.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(source, 0, 0, width, height)
  }
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height)
    const ctx = canvas.getContext('2d')
    if (!ctx) return Promise.resolve(null)
    draw(ctx)
    return canvas.convertToBlob({ type: 'image/jpeg', quality })
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) return Promise.resolve(null)
  draw(ctx)
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
}

/**
 * Swaps the last extension: "a.b.png" becomes "a.b.jpg", while ".png" leaves nothing and becomes
 * "photo.jpg".
 */
const jpegName = (name: string) => `${name.replace(/\.[^./]*$/, '') || 'photo'}.jpg`

async function shrinkImage(image: ChosenImage, limits: ShrinkLimits): Promise<PreparedImage> {
  const original: PreparedImage = { file: image.file, name: image.name }
  let picture
  try {
    picture = await decode(image.file)
  } catch {
    return original
  }
  try {
    // With maxSide 1600, a 4000 by 3000 picture gets scale 0.4 and becomes 1600 by 1200. The cap
    // of 1 means a small picture is not enlarged, and the last 1 prevents a division by zero.
    const scale = Math.min(1, limits.maxSide / Math.max(picture.width, picture.height, 1))
    // A picture within the side limit but over keepBytes goes on and is encoded again at its own
    // size.
    if (scale === 1 && image.file.size <= limits.keepBytes) return original
    // A very thin picture could round to 0 on one side, which a canvas cannot encode, hence the
    // minimum of 1.
    const width = Math.max(1, Math.round(picture.width * scale))
    const height = Math.max(1, Math.round(picture.height * scale))
    const blob = await encode(picture.source, width, height, limits.quality).catch(() => null)
    // Nothing gained (a small, already compressed picture): the original keeps its quality.
    if (!blob || (scale === 1 && blob.size >= image.file.size)) return original
    return { file: blob, name: jpegName(image.name) }
  } finally {
    // Runs on the early returns too, so a bitmap's memory is released on every path.
    picture.close()
  }
}

/** A hidden file input for choosing, Vant's image preview for showing. */
export function createWebImages(): Images {
  return {
    choose(count) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        input.style.display = 'none'
        const done = (files: File[]) => {
          input.remove()
          resolve(files.map((file): ChosenImage => ({ file, name: file.name, localUrl: URL.createObjectURL(file) })))
        }
        input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true })
        // Closing the picker without a choice resolves to an empty list rather than rejecting.
        input.addEventListener('cancel', () => done([]), { once: true })
        document.body.appendChild(input)
        input.click()
      })
    },
    shrink: shrinkImage,
    discard(image) {
      URL.revokeObjectURL(image.localUrl)
    },
    preview(urls, index) {
      if (urls.length === 0) return
      // For three pictures, index 7 becomes 2 and -1 becomes 0. An empty list has to return
      // earlier, or this would give -1.
      const startPosition = Math.min(Math.max(index, 0), urls.length - 1)
      withKit((k) => k.showImagePreview({ images: urls, startPosition, closeable: true })).catch(() => undefined)
    },
  }
}
