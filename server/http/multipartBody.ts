/**
 * Multipart bodies (a message with attached files): `registerMultipart` lets a resource family
 * read them, `readUpload` reads one into its text fields and files, checked here whatever the
 * client checked:
 * - at most `maxFiles` files, together at most `maxTotalBytes` bytes (else `UploadRefused` with
 *   413 "ATTACHMENTS_TOO_LARGE", or 400 "TOO_MANY_ATTACHMENTS");
 * - each file of an allowed kind: its name's extension in the list, and its first bytes those of
 *   that kind (a PDF, PNG, JPEG, GIF or BMP), else 415 "UNSUPPORTED_ATTACHMENT".
 * Such routes set `multipartPost` in their config: the origin guard lets their multipart bodies
 * through (another site's form can never carry the session's anti-forgery header, which every
 * such route demands).
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './errorBody';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes a multipart body (and needs the session's anti-forgery token). */
    multipartPost?: boolean;
  }
}

export const UPLOAD_EXTENSIONS = ['.pdf', '.jpeg', '.jpg', '.gif', '.png', '.bmp'] as const;
export const MEGABYTE = 1024 * 1024;

export interface UploadLimits {
  maxFiles: number;
  maxTotalBytes: number;
}

export interface UploadedFile {
  field: string;
  name: string;
  type: string;
  data: Buffer;
}

export interface Upload {
  fields: Record<string, string>;
  files: UploadedFile[];
}

export class UploadRefused extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'UploadRefused';
  }
}

/** The kinds of file by their extension, with the bytes each kind's files begin with. */
const SIGNATURES: Record<string, { type: string; starts: number[][] }> = {
  '.pdf': { type: 'application/pdf', starts: [[0x25, 0x50, 0x44, 0x46]] },
  '.png': { type: 'image/png', starts: [[0x89, 0x50, 0x4e, 0x47]] },
  '.jpg': { type: 'image/jpeg', starts: [[0xff, 0xd8, 0xff]] },
  '.jpeg': { type: 'image/jpeg', starts: [[0xff, 0xd8, 0xff]] },
  '.gif': { type: 'image/gif', starts: [[0x47, 0x49, 0x46, 0x38]] },
  '.bmp': { type: 'image/bmp', starts: [[0x42, 0x4d]] },
};

/** The file's kind (its media type) when its name and its first bytes agree on an allowed one. */
export function uploadKind(name: string, data: Buffer): string | undefined {
  const at = name.lastIndexOf('.');
  const extension = at < 0 ? '' : name.slice(at).toLowerCase();
  const kind = SIGNATURES[extension];
  if (!kind) return undefined;
  const matches = kind.starts.some((start) => start.every((byte, index) => data[index] === byte));
  return matches ? kind.type : undefined;
}

export async function registerMultipart(app: FastifyInstance): Promise<void> {
  await app.register(multipart, { throwFileSizeLimit: false });
}

/** Reads and checks a multipart body; throws `UploadRefused` for what the bank does not accept. */
export async function readUpload(request: FastifyRequest, limits: UploadLimits): Promise<Upload> {
  if (!request.isMultipart())
    throw new UploadRefused(415, 'UNSUPPORTED_MEDIA_TYPE', 'The request body must be multipart');
  const fields: Record<string, string> = Object.create(null);
  const files: UploadedFile[] = [];
  let total = 0;
  let tooLarge = false;
  const parts = request.parts({
    limits: { files: limits.maxFiles, fileSize: limits.maxTotalBytes + 1, fields: 30, fieldSize: 20_000 },
  });
  try {
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      const data = await part.toBuffer();
      total += data.length;
      if (part.file.truncated || total > limits.maxTotalBytes) tooLarge = true;
      if (tooLarge) continue;
      files.push({ field: part.fieldname, name: part.filename, type: part.mimetype, data });
    }
  } catch (error) {
    if (error instanceof request.server.multipartErrors.FilesLimitError)
      throw new UploadRefused(
        400,
        'TOO_MANY_ATTACHMENTS',
        `At most ${limits.maxFiles} files may be attached`,
      );
    throw error;
  }
  if (tooLarge)
    throw new UploadRefused(413, 'ATTACHMENTS_TOO_LARGE', 'The attachments exceed the allowed size');
  for (const file of files) {
    const kind = uploadKind(file.name, file.data);
    if (!kind) throw new UploadRefused(415, 'UNSUPPORTED_ATTACHMENT', 'This kind of file cannot be attached');
    file.type = kind;
  }
  return { fields, files };
}

/** `readUpload`, with a refusal answered: undefined once the refusal is sent. */
export async function uploadOrRefuse(
  request: FastifyRequest,
  reply: FastifyReply,
  limits: UploadLimits,
): Promise<Upload | undefined> {
  try {
    return await readUpload(request, limits);
  } catch (error) {
    if (!(error instanceof UploadRefused)) throw error;
    sendError(reply, error.status, error.code, error.message);
    return undefined;
  }
}
