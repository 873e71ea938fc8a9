// Reading image uploads: images only (checked by their bytes), at most 10 MB each.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sessionOf } from '../auth/sessions.js'
import { API_PREFIX } from '../http/deps.js'
import { BadRequest, Refusal } from '../http/envelope.js'
import { prototypeKey, textProblem } from '../http/validation.js'
import { detectImageType, type ImageType } from './imageType.js'

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024

export interface UploadedImage {
  /** the form field that carried the file */
  field: string
  bytes: Buffer
  type: ImageType
}

export interface ReadImagesResult {
  images: UploadedImage[]
  /** text fields sent with the files */
  fields: Record<string, string>
}

const LIMIT_REFUSALS: Record<string, (max: number) => string> = {
  FST_REQ_FILE_TOO_LARGE: () => '图片大小不能超过10MB',
  FST_FILES_LIMIT: (max) => `一次最多上传${max}张图片`,
  FST_PARTS_LIMIT: () => '上传的内容过多',
  FST_FIELDS_LIMIT: () => '上传的字段过多',
}

export interface ReadImagesOptions {
  /**
   * Asked with the text fields sent before the first file, before a byte of any file is read: it throws (a refusal)
   * when the user may not upload here, e.g. to a club they do not run. Clients send their fields first.
   */
  beforeFiles?: (fields: Record<string, string>) => void
}

/** Reads every part of a multipart request; refuses a file that is too large or not an image. */
export async function readImages(req: FastifyRequest, maxFiles = 1, options: ReadImagesOptions = {}): Promise<ReadImagesResult> {
  if (!req.isMultipart()) throw new BadRequest('请以表单方式上传图片')
  const images: UploadedImage[] = []
  // Field names come from the client: a null-prototype record keeps "__proto__" and the like plain keys.
  const fields: Record<string, string> = Object.create(null) as Record<string, string>
  try {
    const parts = req.parts({ limits: { fileSize: MAX_IMAGE_BYTES, files: maxFiles, fields: 20, parts: maxFiles + 20 } })
    let checked = false
    for await (const part of parts) {
      if (prototypeKey({ [part.fieldname]: '' }) !== null) throw new BadRequest('参数名不合法')
      if (part.type === 'file') {
        if (!checked) options.beforeFiles?.(fields)
        checked = true
        const bytes = await part.toBuffer()
        const type = detectImageType(bytes)
        if (!type) throw new Refusal('只能上传JPG、PNG、GIF或WebP格式的图片')
        images.push({ field: part.fieldname, bytes, type })
      } else {
        const value = String(part.value ?? '')
        if (textProblem(value)) throw new BadRequest(`参数不符合要求：${part.fieldname}`)
        fields[part.fieldname] = value
      }
    }
  } catch (error) {
    if (error instanceof Refusal || error instanceof BadRequest) throw error
    const refusal = LIMIT_REFUSALS[(error as { code?: string }).code ?? '']
    if (refusal) throw new Refusal(refusal(maxFiles))
    // Anything else the multipart reader throws is a body it could not read: cut short, no boundary, bad headers.
    throw new BadRequest('上传内容格式不正确')
  }
  if (images.length === 0) throw new BadRequest('请选择要上传的图片')
  // fields sent after the files still count: ask again with all of them
  options.beforeFiles?.(fields)
  return { images, fields }
}

/** The one image of a single-file upload. */
export async function readImage(req: FastifyRequest): Promise<UploadedImage> {
  const { images } = await readImages(req, 1)
  return images[0] as UploadedImage
}

/**
 * Every upload needs a signed-in user: a multipart request without a session is refused before a byte of its body
 * is read (the multipart reader only reads when a route asks for the parts). The desk's operations check their own
 * session and rights before the body, in their request hook.
 */
export function installUploadGate(app: FastifyInstance): void {
  app.addHook('preValidation', (req, _reply, done) => {
    done(req.isMultipart() && !isDeskRoute(req) && !sessionOf(req) ? new Refusal('请先登录') : undefined)
  })
}

const isDeskRoute = (req: FastifyRequest) => (req.routeOptions.url ?? '').startsWith(`${API_PREFIX}/desk/`)
