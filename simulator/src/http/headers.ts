import type { FastifyInstance } from 'fastify';

/**
 * Headers on every answer, streams included (they are set on the raw response, so answers written past
 * fastify keep them; the talk socket's upgrade answer gets them in media/routes.ts): no type sniffing, no referrer, never inside a frame, and HTTPS
 * remembered for a short while only (a demo host may go back to plain HTTP; no subdomains are claimed).
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'content-security-policy': "frame-ancestors 'none'",
};
export const HSTS = 'max-age=600';

/**
 * A browser keeps HSTS for a host name on every port, so on "localhost" it would push a plain-HTTP dev
 * server on another port to HTTPS: there it is left out (IP addresses are ignored by browsers anyway).
 */
export function isLocalhost(host: string | undefined): boolean {
  const name = (host ?? '').replace(/:\d+$/, '').toLowerCase();
  return name === 'localhost' || name.endsWith('.localhost');
}

export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.raw.setHeader(name, value);
    if (request.protocol === 'https' && !isLocalhost(request.headers.host))
      reply.raw.setHeader('strict-transport-security', HSTS);
    done();
  });
}
