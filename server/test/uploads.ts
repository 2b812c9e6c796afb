import type { FastifyInstance } from 'fastify';
import type { Envelope } from '@qinglan/contract';

/** Uploads one file as the app's upload field does (a real multipart body); answers the envelope. */
export async function uploadFile(app: FastifyInstance, token: string, bytes: Buffer, filename: string, fileType: 1 | 2): Promise<Envelope & { path?: string; name?: string }> {
  const form = new FormData();
  form.append('fileType', String(fileType));
  form.append('file', new Blob([new Uint8Array(bytes)]), filename);
  const req = new Request('http://localhost/api/file/upload', { method: 'POST', body: form });
  const res = await app.inject({
    method: 'POST',
    url: '/api/file/upload',
    headers: { 'content-type': req.headers.get('content-type')!, token },
    payload: Buffer.from(await req.arrayBuffer()),
  });
  return res.json() as Envelope & { path?: string };
}
