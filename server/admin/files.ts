/**
 * The console's files on the wire: a scope whose routes take an uploaded
 * multipart form (a 413 envelope beyond the size), the reading of its file and
 * fields, and a table file sent as a download.
 */
import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import { IMPORT_MAX_BYTES, type SheetFormat } from '../../contracts/consoleApi'
import { readMultipart, registerMultipartAsBuffer } from '../http/bodyParsers'
import { fail } from '../http/envelope'
import { attachment, SHEET_MIME } from './sheets'

export const CONSOLE_UPLOAD_MSG = {
  tooLarge: `文件超过 ${IMPORT_MAX_BYTES / 1024 / 1024} MB，请分成几个文件导入`,
  noFile: '请选择要导入的文件',
  noYear: '请选择年度',
} as const

/** Body limit of an upload route: the file and the form around it. */
export const UPLOAD_BODY_LIMIT = IMPORT_MAX_BYTES + 64 * 1024

export interface Upload {
  bytes: Buffer
  name: string
  /** The form's other fields, as text. */
  fields: Map<string, string>
}

/** The form's file and fields; null when there is no file. */
export async function readUpload(body: unknown, contentType: string | undefined, log: FastifyBaseLogger): Promise<Upload | null> {
  const form = await readMultipart(body, contentType, log)
  const file = form?.get('file')
  if (!form || !(file instanceof File)) return null
  const fields = new Map<string, string>()
  for (const [key, value] of form.entries()) if (typeof value === 'string') fields.set(key, value)
  return { bytes: Buffer.from(await file.arrayBuffer()), name: file.name, fields }
}

/** Registers upload routes in a scope of their own, where multipart bodies are read as bytes. */
export async function registerUploads(app: FastifyInstance, routes: (upload: FastifyInstance) => void): Promise<void> {
  await app.register(async (upload) => {
    registerMultipartAsBuffer(upload)
    upload.setErrorHandler<FastifyError>((error, _request, reply) => {
      if (error.code !== 'FST_ERR_CTP_BODY_TOO_LARGE') throw error
      return reply.code(413).send(fail(CONSOLE_UPLOAD_MSG.tooLarge))
    })
    routes(upload)
  })
}

/** Sends a table file as a download that no cache keeps. */
export function sendFile(reply: FastifyReply, bytes: Buffer, name: string, format: SheetFormat): FastifyReply {
  return reply
    .type(SHEET_MIME[format])
    .header('content-disposition', attachment(name, format))
    .header('cache-control', 'no-store')
    .send(bytes)
}
