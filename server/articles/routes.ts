/*
 * Serves published articles to the app as JSON and to a browser as an HTML page. The three POST
 * handlers answer with an envelope whose `url` comes from `pageUrl` and leads back to the GET
 * route registered last, which renders the row through `articlePage`. Rows come from the store, so
 * an unpublished article counts as missing here. The POST routes that look up one article turn a
 * miss into a refusal through `found`; the page answers a plain 404 instead.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { Codes, ok, refuse } from '../http/envelope';
import { fields } from '../http/fields';
import { escapeHtml, htmlPage } from '../http/html';
import { articleById, articleByMedia, newestArticles, type ArticleRow } from '../articles/store';

/** The list is short; an offset past this answers an empty page. */
const MAX_OFFSET = 100_000;

const STYLE = `
body{margin:0;padding:20px 18px 40px;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#303133;line-height:1.8;background:#fff}
h1{font-size:22px;line-height:1.4;margin:0 0 8px}.meta{color:#909399;font-size:13px;margin-bottom:16px}
img{width:100%;border-radius:8px;margin-bottom:12px}p{font-size:16px;margin:0 0 14px;text-align:justify}
`;

/**
 * `html` goes in unescaped, since escaping would show its tags as text. When it is empty,
 * `content` must hold a JSON array of strings; each one becomes an escaped paragraph.
 */
function articlePage(a: ArticleRow, thumbUrl: string): string {
  // Written in the console: rich text, cleaned by the sanitizer when it was saved.
  const paragraphs = a.html || (JSON.parse(a.content) as string[]).map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  // `update_time` is in seconds and Date takes milliseconds; the day shown is the UTC day.
  const date = new Date(a.update_time * 1000).toISOString().slice(0, 10);
  return htmlPage(
    a.title,
    STYLE,
    `
<h1>${escapeHtml(a.title)}</h1><div class="meta">Sorvana看点 · ${date}</div>
<img src="${escapeHtml(thumbUrl)}" alt="">
${paragraphs}
`,
    'width=device-width, initial-scale=1',
  );
}

/** The operator's articles, and the pages that show them. */
export function articleRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.data.db;
  const pageUrl = (req: FastifyRequest, a: ArticleRow) => `${ctx.origin(req)}/site/articles/${a.id}`;
  // One to twelve digits reach the database; other input gives undefined without a query. Twelve
  // digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact.
  const byId = (value: string) => (/^\d{1,12}$/.test(value) ? articleById(db, Number(value)) : undefined);

  const found = (row: ArticleRow | undefined): ArticleRow => {
    if (!row) refuse(Codes.notFound, '文章不存在');
    return row;
  };

  app.post('/api/wx_auth/show_article_list', async (req) => {
    const f = fields(req);
    const offset = f.int('offset', 0, { max: Number.MAX_SAFE_INTEGER });
    // Clamped to 1..50: a count of 0 asks for one row, 200 for fifty.
    const count = Math.min(50, Math.max(1, f.int('count', 10, { max: 1000 })));
    const rows = offset > MAX_OFFSET ? [] : await newestArticles(db, count, offset);
    return ok(
      rows.map((a) => ({
        id: a.id,
        title: a.title,
        digest: a.digest,
        thumb_url: ctx.fileUrl(req, a.thumb),
        url: pageUrl(req, a),
        article_update_time: a.update_time,
      })),
    );
  });

  app.post('/api/wx_auth/show_article_info', async (req) => {
    const a = found(await byId(fields(req).text('id', { max: 50 })));
    return ok({ title: a.title, url: pageUrl(req, a) });
  });

  // Shop and for-sale banners name the article by media id, office and stall banners by id.
  app.post('/api/Auth/get_article_info', async (req) => {
    const f = fields(req);
    const media = f.text('media_id', { max: 100 });
    // `media_id` wins when both fields are sent. Whichever field the key came from, it is matched
    // against the media_id column.
    const key = media !== '' ? media : f.text('id', { max: 100 });
    const a = found(key === '' ? undefined : await articleByMedia(db, key));
    return ok({ title: a.title, url: pageUrl(req, a), thumb_media_id: a.media_id });
  });

  app.get('/site/articles/:id', async (req, reply) => {
    const id = (req.params as { id: string }).id;
    const a = await byId(id);
    if (!a) return reply.status(404).type('text/plain; charset=utf-8').send('文章不存在');
    return reply.type('text/html; charset=utf-8').send(articlePage(a, ctx.fileUrl(req, a.thumb)));
  });
}
