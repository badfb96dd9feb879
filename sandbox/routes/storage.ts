import fs from 'node:fs';
import type { RouteArea } from '../context.ts';
import { findUploadedDesign } from '../design-storage.ts';
import { HttpError } from '../http.ts';
import { contentTypeFor, resolveStaticFile } from '../static-files.ts';

const storageRoutes: RouteArea = async (app, { ctx }) => {
  app.get('/storage/*', async (request, reply) => {
    const urlPath = request.url.slice('/storage/'.length).split('?')[0]!;

    // A customer's upload, kept in the data folder under its object key; the seeded ones
    // come from the public folder like every other picture.
    const upload = findUploadedDesign(ctx.dataDir, urlPath);
    if (upload) {
      return (
        reply
          .type(upload.contentType)
          .header('Content-Length', upload.size)
          // The same key may be uploaded again, with another picture.
          .header('Cache-Control', 'no-cache')
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Security-Policy', "default-src 'none'")
          .send(fs.createReadStream(upload.file))
      );
    }

    const found = resolveStaticFile(ctx.publicDir, urlPath);
    if (found.kind === 'forbidden') throw new HttpError(400, 'Bad path');
    if (found.kind === 'missing') throw new HttpError(404, 'Not found');
    reply
      .type(contentTypeFor(found.file))
      .header('Content-Length', found.size)
      .header('Cache-Control', 'public, max-age=300')
      .header('X-Content-Type-Options', 'nosniff');
    if (found.file.endsWith('.svg')) {
      // An SVG opened on its own must not run scripts.
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    }
    return reply.send(fs.createReadStream(found.file));
  });
};

export default storageRoutes;
