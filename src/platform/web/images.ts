import type { ChosenImage, Images } from '../types'
import { withKit } from './lazyKit'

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
        input.addEventListener('cancel', () => done([]), { once: true })
        document.body.appendChild(input)
        input.click()
      })
    },
    discard(image) {
      URL.revokeObjectURL(image.localUrl)
    },
    preview(urls, index) {
      if (urls.length === 0) return
      const startPosition = Math.min(Math.max(index, 0), urls.length - 1)
      withKit((k) => k.showImagePreview({ images: urls, startPosition, closeable: true })).catch(() => undefined)
    },
  }
}
