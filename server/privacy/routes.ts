/*
 * Answers a viewer's request for a number to call about a listing. The handler checks the session,
 * the setting, the contact and the listing in turn, and only then asks `privacy.relayFor` for a
 * relay. A publisher asking about their own listing gets the plain number, without a binding.
 * Refusals of the provider reach the viewer as an unavailable answer with the provider's message.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { Codes, ok, refuse } from '../http/envelope';
import { fields } from '../http/fields';
import { requireUser } from '../http/session';
import { listingId, shopById } from '../detail/store';
import { listingById } from '../listings/store';
import { RelayRefused } from './relay';

// The relay number a signed-in viewer calls instead of a publisher's own
// (PRIVACY_NUMBER). Brokers' and the hotline's numbers stay as they are.

export const NO_PRIVACY_MSG = '未开启虚拟号服务';
export const NO_MOBILE_MSG = '请先绑定手机号';
export const NO_NUMBER_MSG = '暂无联系电话';

/** The publisher's numbers a detail screen may call, per kind: the contact the app names, and its column. */
const CONTACTS = {
  shop: { fd: 'fd_mobile', frist: 'frist_mobile', mobile: 'mobile' },
  office: { mobile: 'mobile' },
  stall: { mobile: 'mobile' },
} as const;
type Kind = keyof typeof CONTACTS;

export function privacyRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { privacy } = ctx;

  // Brings shops, offices and stalls to one shape, as shops keep the shelf flag in `if_sj` and the
  // others in `is_sj`. Undefined stands for a null id as well as a missing row.
  async function listing(kind: Kind, id: number | null) {
    if (id === null) return undefined;
    if (kind === 'shop') {
      const row = await shopById(ctx.data.db, id);
      return row && { row: row as unknown as Record<string, unknown>, userId: row.user_id, listed: row.sh_status === 1 && row.if_sj === 1 };
    }
    const row = await listingById(ctx.data, kind, id);
    return row && { row, userId: Number(row.user_id), listed: row.sh_status === 1 && row.is_sj === 1 };
  }

  app.post('/api/privacy/call', async (req) => {
    const user = requireUser(req);
    if (!privacy) refuse(Codes.badRequest, NO_PRIVACY_MSG);
    const f = fields(req);
    const kind = f.oneOf('kind', ['shop', 'office', 'stall'] as const, 'shop');
    const columns: Record<string, string> = CONTACTS[kind];
    const contact = f.text('contact', { max: 8 });
    // Only the kind's own keys count: without `hasOwn`, a contact of "toString" would find an
    // inherited function.
    const column = Object.hasOwn(columns, contact) ? columns[contact]! : undefined;
    if (!column) refuse(Codes.badRequest, '请求参数有误：contact');
    const found = await listing(kind, listingId(f.raw('id')));
    const own = found && found.userId === user.id;
    // A listing off the shelf looks the same as a missing one, except to its owner.
    if (!found || (!found.listed && !own)) refuse(Codes.notFound, '房源不存在或已下架');
    const publisherMobile = typeof found.row[column] === 'string' ? (found.row[column] as string) : '';
    if (!publisherMobile) refuse(Codes.notFound, NO_NUMBER_MSG);
    // One's own listing, or one's own number: nothing to hide from oneself.
    if (own || publisherMobile === user.mobile) return ok({ number: publisherMobile, virtual: 0, dial: 1, expire_time: 0 });
    // A relay joins two numbers, so a viewer without one cannot be bound.
    if (!user.mobile) refuse(Codes.badRequest, NO_MOBILE_MSG);
    try {
      const relay = await privacy.relayFor({ kind, listingId: Number(found.row.id), viewerId: user.id, viewerMobile: user.mobile, publisherId: found.userId, publisherMobile });
      return ok({ number: relay.number, virtual: 1, dial: relay.dialable ? 1 : 0, expire_time: relay.expiresAt });
    } catch (err) {
      // Only a `RelayRefused` carries words meant for the viewer; other errors go on as they are.
      if (err instanceof RelayRefused) refuse(Codes.unavailable, err.message);
      throw err;
    }
  });
}
