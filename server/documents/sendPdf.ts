/** Sends a PDF document as a download: its media type, an attachment name, and no caching. */
import type { FastifyReply } from 'fastify';

export function sendPdf(reply: FastifyReply, fileName: string, pdf: Buffer): FastifyReply {
  const name = fileName.replace(/[^A-Za-z0-9._-]/g, '_');
  return reply
    .type('application/pdf')
    .header('Content-Disposition', `attachment; filename="${name}"`)
    .header('Cache-Control', 'no-store')
    .send(pdf);
}
