// Tells a picture by its content: the formats the app accepts, their size from the header, and
// whether the file reaches its end marker (a cut-off upload does not). These are cheap checks on
// the bytes; `reencode` then decodes the whole picture and keeps only its pixels.
import sharp, { type Sharp } from 'sharp'

export type ImageType = 'png' | 'jpeg' | 'gif' | 'webp'

export interface ImageInfo {
  type: ImageType
  width: number
  height: number
  /** The file holds its format's end (PNG IEND, JPEG EOI after the frame, GIF trailer, full RIFF length). */
  complete: boolean
}

/** A file that starts as `type` but ends before its header does: the size is unknown. */
const cutShort = (type: ImageType): ImageInfo => ({ type, width: 0, height: 0, complete: false })

export const imageFormats: Record<ImageType, { ext: string; contentType: string }> = {
  png: { ext: 'png', contentType: 'image/png' },
  jpeg: { ext: 'jpg', contentType: 'image/jpeg' },
  gif: { ext: 'gif', contentType: 'image/gif' },
  webp: { ext: 'webp', contentType: 'image/webp' },
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
// The IEND chunk never varies: empty, so always the same CRC.
const PNG_IEND = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82])
const JPEG_EOI = Buffer.from([0xff, 0xd9])

function png(b: Buffer): ImageInfo | null {
  if (b.length < 8 || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return null
  if (b.length < 33) return cutShort('png')
  if (b.toString('latin1', 12, 16) !== 'IHDR') return null
  // Bytes some tools append after IEND do not make the picture incomplete; re-encoding drops them.
  const complete = b.indexOf(PNG_IEND, 33) >= 0
  return { type: 'png', width: b.readUInt32BE(16), height: b.readUInt32BE(20), complete }
}

function gif(b: Buffer): ImageInfo | null {
  const head = b.toString('latin1', 0, 6)
  if (head !== 'GIF87a' && head !== 'GIF89a') return null
  if (b.length < 14) return cutShort('gif')
  return { type: 'gif', width: b.readUInt16LE(6), height: b.readUInt16LE(8), complete: b[b.length - 1] === 0x3b }
}

// Start-of-frame markers carry the size; C4 (DHT), C8 (JPG) and CC (DAC) share the range but do not.
const isStartOfFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc

function jpeg(b: Buffer): ImageInfo | null {
  if (b.length < 3 || b[0] !== 0xff || b[1] !== 0xd8 || b[2] !== 0xff) return null
  let i = 2
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null
    const marker = b[i + 1]
    if (marker === 0xff) {
      i++
      continue
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      i += 2
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return null // no frame header before the image data
    const length = b.readUInt16BE(i + 2)
    if (length < 2) return null
    if (isStartOfFrame(marker)) {
      if (i + 9 > b.length) break
      // Entropy-coded data stuffs every 0xFF, so an EOI after the frame header is the real end.
      const complete = b.indexOf(JPEG_EOI, i + 2 + length) >= 0
      return { type: 'jpeg', width: b.readUInt16BE(i + 7), height: b.readUInt16BE(i + 5), complete }
    }
    i += 2 + length
  }
  return cutShort('jpeg')
}

function webp(b: Buffer): ImageInfo | null {
  if (b.length < 12 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP') return null
  if (b.length < 30) return cutShort('webp')
  const complete = b.readUInt32LE(4) + 8 <= b.length
  const chunk = b.toString('latin1', 12, 16)
  if (chunk === 'VP8 ') {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null
    return { type: 'webp', width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff, complete }
  }
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return null
    const [b0, b1, b2, b3] = [b[21], b[22], b[23], b[24]]
    const width = 1 + (((b1 & 0x3f) << 8) | b0)
    const height = 1 + (((b3 & 0x0f) << 10) | (b2 << 2) | ((b1 & 0xc0) >> 6))
    return { type: 'webp', width, height, complete }
  }
  if (chunk === 'VP8X') return { type: 'webp', width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3), complete }
  return null
}

/** The picture's format and size, or null when the content is none of the accepted formats. */
export function probeImage(content: Buffer): ImageInfo | null {
  return png(content) ?? jpeg(content) ?? gif(content) ?? webp(content)
}

const encoders: Record<ImageType, (image: Sharp) => Sharp> = {
  png: (image) => image.png(),
  jpeg: (image) => image.jpeg({ quality: 90 }),
  gif: (image) => image.gif(),
  webp: (image) => image.webp({ quality: 90 }),
}

/**
 * Decodes the whole picture and encodes it afresh in its own format, so that only its pixels are
 * stored: whatever hides in its chunks or after its end marker is dropped, and so is its metadata
 * (a photo's GPS position among it), once the EXIF orientation has been applied. An animated GIF
 * or WebP keeps its first frame. Fails when the content does not decode; the pixel cap holds here
 * too, should the header have understated the size.
 */
export function reencode(content: Buffer, type: ImageType, maxPixels: number): Promise<Buffer> {
  return encoders[type](sharp(content, { limitInputPixels: maxPixels, failOn: 'error' }).rotate()).toBuffer()
}
