import type { FastifyReply } from 'fastify';

/**
 * How the monitoring server answers: PHP scripts that echo json_encode, so JSON text under
 * "text/html; charset=utf-8" with HTTP 200, errors included.
 */
export const PHP_CONTENT_TYPE = 'text/html; charset=utf-8';

export interface ErrorEnvelope {
  result: '0';
  errMsg: string;
}

export function envelope(errMsg: string): ErrorEnvelope {
  return { result: '0', errMsg };
}

export const MSG = {
  timeout: 'timeout',
  unknownOperation: '未知操作',
  badMethod: '请求方式错误',
  badParams: '参数错误',
  tooLarge: '请求内容过大',
  serverError: '服务器错误',
} as const;

/** An answer that is sent as it is instead of JSON-encoded. */
export class RawAnswer {
  constructor(
    readonly body: string | Buffer,
    readonly status = 200,
    readonly contentType: string = PHP_CONTENT_TYPE,
  ) {}
}

export function sendAnswer(reply: FastifyReply, answer: unknown): FastifyReply {
  if (answer instanceof RawAnswer) {
    return reply.code(answer.status).type(answer.contentType).send(answer.body);
  }
  return reply
    .code(200)
    .type(PHP_CONTENT_TYPE)
    .send(JSON.stringify(answer ?? null));
}

/** Apache's page for an unknown address. */
export function apacheNotFound(host: string, port: number): string {
  return `<!DOCTYPE HTML PUBLIC "-//IETF//DTD HTML 2.0//EN">
<html><head>
<title>404 Not Found</title>
</head><body>
<h1>Not Found</h1>
<p>The requested URL was not found on this server.</p>
<hr>
<address>Apache/2.4.41 (Ubuntu) Server at ${host} Port ${port}</address>
</body></html>
`;
}

/** A PHP warning fragment, what a script with a failed database connection prints before anything else. */
export function phpWarning(script: string): string {
  return (
    `<br />\n<b>Warning</b>:  mysqli::__construct(): (HY000/2002): Connection refused in ` +
    `<b>/var/www/html/webgis/${script}</b> on line <b>12</b><br />\n`
  );
}

/** A PHP fatal error text, sent with HTTP 500. */
export function phpFatal(script: string): string {
  return (
    `<br />\n<b>Fatal error</b>:  Uncaught Error: Call to a member function query() on null in ` +
    `<b>/var/www/html/webgis/${script}</b> on line <b>42</b><br />\n`
  );
}
