/*
 * Accepts one file per multipart request and serves it back under the name the store gave it. A
 * client first asks the JSON route for a token, then posts that token with the file to /upload,
 * where it is exchanged for a grant whose uid is stored with the file. The answer carries a URL
 * under config.publicBaseUrl that leads to the GET route, which reads from the same store. Known
 * image types are shown inline and everything else is sent as a download.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { apiRoute, ok, requireInt, requireString, type ApiDeps } from './frame';

export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;

const IMAGE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
};

/** The extension of a client file name, lower case, letters and digits only; "" when it has none. */
export function safeExtension(fileName: string): string {
  // Splits at both kinds of slash, since some clients send a whole path: "C:\pics\a.PNG" leaves
  // "a.PNG" and ends as "png".
  const base = fileName.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  // Covers no dot at all (-1) and a name that only starts with one (0), such as ".profile".
  if (dot <= 0) return '';
  const ext = base.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,10}$/.test(ext) ? ext : '';
}

/**
 * The extension part repeats the rule of safeExtension; loosen one without the other and stored
 * files can no longer be fetched.
 */
const FILE_NAME_RE = /^[0-9a-f]{24}(\.[a-z0-9]{1,10})?$/;

function isClientError(e: unknown): boolean {
  const status = (e as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

type UploadAnswer = { code: 0; data: string } | { code: number; msg: string };

export function registerUploadRoutes(app: FastifyInstance, deps: ApiDeps): void {
  const { store, config } = deps;

  apiRoute(app, deps, '/api/ws_update_sign', true, ({ params, user }) => {
    const updateType = requireInt(params, 'update_type');
    requireString(params, 'file_name', 255);
    return ok({ token: store.issueUploadToken(user.uid, updateType) });
  });

  // The nested scope keeps the multipart parser to this route; the rest of the server goes on
  // without it.
  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 4, parts: 6, fieldSize: 1024 },
    });

    scope.post('/upload', async (req, reply): Promise<UploadAnswer> => {
      if (!req.isMultipart()) {
        void reply.code(400);
        return { code: 400, msg: '请使用 multipart/form-data 上传' };
      }
      let token: string | undefined;
      let file: { data: Buffer; filename: string } | undefined;
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || file) {
              // An unwanted file still has to be read to its end, because the parts iterator does
              // not move on while a file stream is unread.
              await part.toBuffer();
              continue;
            }
            file = { data: await part.toBuffer(), filename: part.filename };
          } else if (part.fieldname === 'token' && typeof part.value === 'string') {
            // Token and file are only collected here and judged after the loop, so their order in
            // the body does not matter; a repeated token field replaces the earlier one.
            token = part.value;
          }
        }
      } catch (e) {
        // Limits keep their own status (413); anything else here is a body that broke off.
        if (isClientError(e)) throw e;
        void reply.code(400);
        return { code: 400, msg: '上传内容不完整，请重新上传' };
      }
      if (token === undefined || token === '') return { code: 401, msg: '缺少上传凭证' };
      // Reached only after the whole body has arrived, so an upload that breaks off never presents
      // its token. Refusals from here on travel as HTTP 200 with the code in the body.
      const grant = store.consumeUploadToken(token);
      if (!grant) return { code: 401, msg: '上传凭证无效或已过期' };
      if (!file) return { code: 400, msg: '缺少上传文件' };
      if (file.data.length === 0) return { code: 400, msg: '上传文件为空' };
      const name = store.putFile({ data: file.data, ext: safeExtension(file.filename), uid: grant.uid });
      return { code: 0, data: `${config.publicBaseUrl}/files/${name}` };
    });
  });

  app.get<{ Params: { name: string } }>('/files/:name', (req, reply: FastifyReply) => {
    const { name } = req.params;
    const stored = FILE_NAME_RE.test(name) ? store.files.get(name) : undefined;
    // Set before the 404 answer too, so that both outcomes carry the two headers.
    void reply.header('X-Content-Type-Options', 'nosniff');
    void reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
    if (!stored) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
    const imageType = IMAGE_TYPES[stored.ext];
    if (imageType) {
      void reply.type(imageType);
    } else {
      void reply.type('application/octet-stream');
      // The name has matched FILE_NAME_RE by now, so it cannot hold a quote that would end the
      // header value early.
      void reply.header('Content-Disposition', `attachment; filename="${name}"`);
    }
    void reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    return reply.send(stored.data);
  });
}
