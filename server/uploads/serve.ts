import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { UPLOAD_NAME } from './references';
import { RangeRefused, UPLOAD_FOLDERS, singleRange, type FileStore } from './storage';

// Uploads kept in a bucket are streamed by the service under the same
// addresses as those on disk, so the app's image host, the pages' picture
// rules and the browsers' caches stay as they are, and the bucket itself
// need not be reachable from outside. The service's own files (seeded
// pictures, drawings) are still served from the uploads folder.

/** As the uploads folder's files are cached. */
const CACHE = 'public, max-age=604800';

export function serveBucketUploads(app: FastifyInstance, store: FileStore): void {
  for (const folder of UPLOAD_FOLDERS) {
    app.get(`/uploads/${folder}/*`, async (req: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
      const relative = `${folder}/${req.params['*']}`;
      if (!UPLOAD_NAME.test(relative)) return reply.callNotFound();
      let file;
      try {
        file = await store.read(relative, singleRange(req.headers.range));
      } catch (err) {
        if (!(err instanceof RangeRefused)) throw err;
        return reply.status(416).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('Range Not Satisfiable');
      }
      if (!file) return reply.callNotFound();
      reply.header('cache-control', CACHE).header('accept-ranges', 'bytes').header('content-type', file.type);
      if (file.etag) reply.header('etag', file.etag);
      if (file.modified) reply.header('last-modified', file.modified.toUTCString());
      if (file.etag && req.headers['if-none-match'] === file.etag) {
        file.body.destroy();
        return reply.status(304).send();
      }
      reply.header('content-length', file.bytes);
      if (file.range) reply.status(206).header('content-range', file.range);
      return reply.send(file.body);
    });
  }
}
