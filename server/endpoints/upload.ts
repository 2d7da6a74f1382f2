// The image upload behind the app's ImageUploader, and the uploaded files served back.
// A file is kept only when it decodes as a whole picture of an accepted format within the caps;
// what is stored is that picture encoded afresh, under a name made here, and it is served so that
// no browser treats it as a page.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { serviceBase, type Services } from '../endpoint'
import { envelope, EXPIRED_CODE, EXPIRED_MSG, Refusal } from '../envelope'
import { imageFormats, probeImage, reencode, type ImageType } from '../imageProbe'

const NOT_AN_IMAGE = '只能上传图片文件'
const NO_FILE = '请选择要上传的图片'
const ONE_FILE = '一次只能上传一张图片'
const INCOMPLETE = '图片上传不完整，请重新上传'
const TOO_MANY_PIXELS = '图片尺寸过大，请缩小后再上传'
const BAD_REQUEST = '请求格式有误'
const MALFORMED = '上传请求格式有误'

const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
const contentTypes = new Map(Object.values(imageFormats).map((f) => [f.ext, f.contentType]))

// Served files are never run as a page or guessed into another type.
const SERVE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Disposition': 'inline',
  'Content-Security-Policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
  'Cache-Control': 'public, max-age=31536000, immutable',
}

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  return Number.isInteger(mb) ? String(mb) : mb.toFixed(1)
}

interface Received {
  /** Null when the form holds no token field. */
  token: string | null
  file: Buffer | null
  /** The token came ahead of the file and is no session's: the file was left unread. */
  refused: boolean
}

// What the multipart parser says when the body stops before its closing boundary.
const isCutOff = (error: { code?: string; message?: string }) =>
  error.code === 'FST_MP_PREMATURE_CLOSE' || /unexpected end of multipart data|terminated early|aborted/i.test(error.message ?? '')

async function receive(request: FastifyRequest, tooLarge: string, isSession: (token: string) => Promise<boolean>): Promise<Received> {
  const received: Received = { token: null, file: null, refused: false }
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (received.file) throw new Refusal(ONE_FILE)
        // Without a session nothing is buffered: the rest of the body is read and dropped.
        if (received.token !== null && !(await isSession(received.token))) {
          part.file.resume()
          received.refused = true
          return received
        }
        received.file = await part.toBuffer()
      } else if (part.fieldname === 'token') {
        received.token = String(part.value ?? '')
      }
    }
  } catch (error) {
    if (error instanceof Refusal) throw error
    const failure = error as { code?: string; message?: string }
    if (failure.code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(tooLarge)
    if (failure.code === 'FST_FILES_LIMIT') throw new Refusal(ONE_FILE)
    if (failure.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw new Refusal(NO_FILE)
    // A connection closed half-way, or any other broken form (too many fields or parts, say).
    throw new Refusal(isCutOff(failure) ? INCOMPLETE : MALFORMED)
  }
  return received
}

export function uploadRoutes(app: FastifyInstance, services: Services): void {
  const { settings } = services
  const tooLarge = `图片不能超过${megabytes(settings.uploadMaxBytes)}MB`
  const folder = () => path.join(settings.storageDir, 'uploads')

  async function store(content: Buffer, type: ImageType): Promise<string> {
    await fs.promises.mkdir(folder(), { recursive: true })
    const name = `${crypto.randomBytes(16).toString('hex')}.${imageFormats[type].ext}`
    await fs.promises.writeFile(path.join(folder(), name), content, { flag: 'wx' })
    return name
  }

  const isSession = async (token: string) => (await services.sessions.userOf(token)) !== null

  async function upload(request: FastifyRequest) {
    const { token, file, refused } = await receive(request, tooLarge, isSession)
    if (refused || !(await isSession(token ?? ''))) return envelope(EXPIRED_CODE, EXPIRED_MSG)
    if (!file || file.length === 0) throw new Refusal(NO_FILE)
    const info = probeImage(file)
    if (!info) throw new Refusal(NOT_AN_IMAGE)
    if (!info.complete) throw new Refusal(INCOMPLETE)
    if (info.width === 0 || info.height === 0) throw new Refusal(NOT_AN_IMAGE)
    if (info.width * info.height > settings.uploadMaxPixels) throw new Refusal(TOO_MANY_PIXELS)
    const picture = await reencode(file, info.type, settings.uploadMaxPixels).catch(() => {
      throw new Refusal(NOT_AN_IMAGE)
    })
    const name = await store(picture, info.type)
    // Read at answer time: the public address may be set once the service listens.
    return envelope(0, '上传成功', { url: `${serviceBase(settings, request)}/uploads/${name}` })
  }

  async function serve(request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) {
    const { name } = request.params
    const notFound = () => reply.status(404).send(envelope(404, '文件不存在'))
    if (!STORED_NAME.test(name)) return notFound()
    const file = path.join(folder(), name)
    const stat = await fs.promises.stat(file).catch(() => null)
    if (!stat?.isFile()) return notFound()
    return reply
      .headers(SERVE_HEADERS)
      .header('Content-Length', stat.size)
      .type(contentTypes.get(name.slice(name.lastIndexOf('.') + 1))!)
      .send(fs.createReadStream(file))
  }

  // A scope of its own: the multipart parser and the size refusal apply to these routes only.
  void app.register(async (scope) => {
    await scope.register(multipart, {
      throwFileSizeLimit: true,
      limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 4, fieldSize: 4096, parts: 5, headerPairs: 20 },
    })
    scope.setErrorHandler((error, request, reply) => {
      if (error instanceof Refusal) return reply.status(200).send(envelope(error.code, error.message))
      const status = (error as { statusCode?: number }).statusCode ?? 500
      if (status === 413) return reply.status(200).send(envelope(1, tooLarge))
      if (status < 500) return reply.status(200).send(envelope(1, BAD_REQUEST))
      request.log.error({ err: { message: error instanceof Error ? error.message : String(error) } }, 'upload failed')
      return reply.status(200).send(envelope(1, '服务繁忙，请稍后再试'))
    })
    scope.post(settings.uploadPath, upload)
    scope.get('/uploads/:name', serve)
  })
}
