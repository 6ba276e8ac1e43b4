/*
 * Serves two fixed agreement pages as small HTML documents. Each entry of the table becomes one
 * route, its key forming the path, so `user` is answered at /agreement/user.html.
 */
import type { FastifyInstance } from 'fastify';

// Stand-ins for the operator's agreement pages, which the app opens in its in-app browser.
const PAGES: Record<string, { title: string; body: string[] }> = {
  user: {
    title: '用户协议',
    body: [
      '本页面由演示服务器提供，用于代替运营方发布的正式用户协议。',
      '使用本应用即表示您同意遵守平台的账户、数据与服务使用规则。',
    ],
  },
  privacy: {
    title: '隐私政策',
    body: [
      '本页面由演示服务器提供，用于代替运营方发布的正式隐私政策。',
      '应用仅在提供车辆监控服务所必需的范围内处理您的账户与车辆数据。',
    ],
  },
};

export function registerAgreements(app: FastifyInstance): void {
  for (const [name, page] of Object.entries(PAGES)) {
    // Built once at registration, so requests only send a ready string. Titles and paragraphs go
    // in unescaped: text added to the table must be valid HTML.
    const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
<style>body{margin:0;padding:24px 20px;font:15px/1.8 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#1f2633}h1{font-size:20px}</style>
</head><body><h1>${page.title}</h1>${page.body.map((p) => `<p>${p}</p>`).join('')}</body></html>
`;
    app.get(`/agreement/${name}.html`, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html),
    );
  }
}
