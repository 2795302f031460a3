import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { cachePolicy, REVALIDATE } from '../http/appFiles';
import { AdminCodes } from './api';
import { isAdminApi } from './guard';

// The built console at /admin/: its files as built, and its index.html for
// any other path under /admin/ (the console routes in the browser's history).
// Its build sits in the app's build folder under admin/, and none of its code
// is in the app's bundles.

export function consoleDir(appDir: string | undefined): string | null {
  if (!appDir) return null;
  const dir = path.resolve(appDir, 'admin');
  return fs.existsSync(path.join(dir, 'index.html')) ? dir : null;
}

export function registerConsoleFiles(app: FastifyInstance, appDir: string | undefined): void {
  const dir = consoleDir(appDir);
  if (!dir) return;
  void app.register(fastifyStatic, {
    root: dir,
    prefix: '/admin/',
    wildcard: false,
    decorateReply: false,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => void reply.header('cache-control', cachePolicy(file)),
  });
  const index = path.join(dir, 'index.html');
  const sendIndex = async (req: FastifyRequest, reply: FastifyReply) => {
    // An API path that names nothing is an API answer, not the console's page.
    if (isAdminApi(req.url)) return reply.send({ code: AdminCodes.notFound, msg: '接口不存在', data: null });
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', REVALIDATE)
      .send(await fs.promises.readFile(index));
  };
  app.get('/admin', sendIndex);
  app.get('/admin/*', sendIndex);
}
