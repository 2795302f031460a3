/*
 * Takes a signed-in user's report of a listing. The handler checks the fields one after another,
 * refusing at the first bad one, and only then lets reportListing write. The outcome picks the
 * answer: a refusal for 'missing' or 'own', a success message otherwise.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { Codes, ok, refuse } from '../http/envelope';
import { fields } from '../http/fields';
import { requireUser } from '../http/session';
import { APP_REPORT_PATH, LISTING_KINDS, LISTING_REPORT_REASONS } from '../admin/api';
import { reportListing } from './store';

// "举报" on a listing's detail screen: the signed-in user names a reason from
// the list, and may add a few words.

const NOTE_MAX = 200;

export function reportRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx.data;

  app.post(APP_REPORT_PATH, async (req) => {
    const user = requireUser(req);
    const f = fields(req);
    const kind = f.oneOf('kind', LISTING_KINDS, 'shop');
    const id = f.int('id', null, { min: 1 });
    if (id === null) refuse(Codes.badRequest, '请求参数有误：id');
    const reason = f.text('reason', { max: 20 });
    // The label, not the code, goes to reportListing; an unknown code finds none and is refused
    // here.
    const label = LISTING_REPORT_REASONS.find((r) => r.code === reason)?.label;
    if (!label) refuse(Codes.badRequest, '请选择举报原因');
    // Read with a limit far above NOTE_MAX, so that a note of 201 characters reaches the check
    // below and gets its own message.
    const note = f.text('content', { max: 10_000, multiline: true });
    if (note.length > NOTE_MAX) refuse(Codes.badRequest, `补充说明不能超过${NOTE_MAX}字`);
    if (reason === 'other' && !note) refuse(Codes.badRequest, '请填写举报说明');
    const outcome = await reportListing(db, user.id, kind, id, label, note);
    if (outcome === 'missing') refuse(Codes.notFound, '房源不存在');
    if (outcome === 'own') refuse(Codes.badRequest, '不能举报自己发布的房源');
    return ok(null, '举报已提交，我们会尽快核实处理');
  });

  // The reasons the report screen offers.
  app.post('/api/report/reasons', async () => ok(LISTING_REPORT_REASONS.map((r) => ({ code: r.code, label: r.label }))));
}
