import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Serves the built app from the dist folder at "/": pre-compressed .br/.gz siblings when the browser
 * accepts them, long-lived immutable caching for hashed files under /assets/, no-cache for index.html.
 * Answers `fallback` for the history fallback (GETs that match no file).
 */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

export function registerAppFiles(
  app: FastifyInstance,
  distDir: string,
): { fallback(reply: FastifyReply): unknown } {
  const built = fs.existsSync(path.join(distDir, 'index.html'));
  if (!built) {
    const page = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Simulator</title></head>
<body><h1>The app is not built</h1><p>Run <code>npm run build</code> (or <code>npm start</code>), then reload.</p>
<p>The server scripts under /webgis/ answer anyway.</p></body></html>
`;
    const fallback = (reply: FastifyReply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
    app.get('/', async (_request, reply) => fallback(reply));
    return { fallback };
  }
  void app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    preCompressed: true,
    index: ['index.html'],
    setHeaders(reply, filePath) {
      const rel = path
        .relative(distDir, filePath.replace(/\.(br|gz)$/, ''))
        .split(path.sep)
        .join('/');
      if (rel.startsWith('assets/')) reply.header('cache-control', IMMUTABLE);
      // The page, the service worker and the manifest name a build: always checked for a newer one.
      else if (['index.html', 'sw.js', 'manifest.webmanifest'].includes(rel))
        reply.header('cache-control', 'no-cache');
    },
  });
  return {
    fallback: (reply: FastifyReply) => reply.header('cache-control', 'no-cache').sendFile('index.html'),
  };
}
