// The operator console's contract: every endpoint under /admin/api, what it
// takes and what it answers. Imported by the service (the rights table and the
// reason lists are the ones it enforces) and by the console's own code, so it
// holds types and plain constants only and imports nothing.
//
// Conventions
// - Every answer is HTTP 200 with the envelope `{ code, msg, data }`; `code`
//   200 is success, anything else is a refusal whose `msg` is a Chinese text
//   to show as it stands (see `AdminCodes`).
// - Reads are GET with their fields in the query string; changes are POST with
//   a JSON object body (`Content-Type: application/json`; send `{}` when there
//   are no fields: an empty body is refused). Ids are numbers, times are epoch
//   seconds, money is in fen (1 yuan = 100 fen).
// - The session is the HttpOnly cookie `ADMIN_COOKIE` (path `/admin`), set by
//   sign-in. Every POST except sign-in must carry the header `CSRF_HEADER`
//   with the session's `csrfToken` (from sign-in or `GET /admin/api/session`);
//   without it, or with another one, the answer is `AdminCodes.csrf`.
// - The built console is served at /admin/ from `ADMIN_BUILD_DIR` (relative to
//   the repository root: Vite's `build.outDir`, with `base: '/admin/'`); any
//   path under /admin/ that is neither /admin/api/... nor a file there answers
//   its index.html, so the console may route in the browser's history.

export const ADMIN_API = '/admin/api';
export const ADMIN_BUILD_DIR = 'dist/admin';
export const ADMIN_COOKIE = 'sorvana_admin';
export const CSRF_HEADER = 'x-csrf-token';

export const AdminCodes = {
  ok: 200,
  /** A field is missing or wrong; `msg` names it in Chinese. */
  badRequest: 400,
  /** No console session, or it ended (expired, signed out, operator disabled): show the sign-in page. */
  signInRequired: 401,
  /** The operator's role or city does not allow this. */
  forbidden: 403,
  notFound: 404,
  /** Someone else changed or holds it first (claim held, stale `version`); reload and look again. */
  conflict: 409,
  /** The POST lacked the CSRF header or it did not match. */
  csrf: 419,
  /** The initial (one-time) password must be changed first: only session, password and sign-out answer. */
  passwordChange: 428,
  /** Too many sign-ins from this address, or the operator is locked after wrong passwords. */
  tooMany: 429,
} as const;

export interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

// ---------------------------------------------------------------- roles

export const ROLES = ['admin', 'reviewer', 'service'] as const;
export type Role = (typeof ROLES)[number];
export const ROLE_LABELS: Record<Role, string> = { admin: '管理员', reviewer: '审核员', service: '客服' };

export const CITIES = ['福州市', '厦门市'] as const;
export type City = (typeof CITIES)[number];

/** What an operator may do; each endpoint below names the one it needs. */
export const ACTIONS = [
  'overview.view',
  'queue.view',
  /** Claim, approve and refuse listings; decide reports. */
  'queue.decide',
  'listings.view',
  'listings.takeDown',
  'users.view',
  'users.suspend',
  'leads.view',
  'leads.callBack',
  'inbox.view',
  'inbox.answer',
  'content.manage',
  'orders.view',
  'orders.refund',
  'operators.manage',
  'history.view',
] as const;
export type Action = (typeof ACTIONS)[number];

/** The rights of each role. The service refuses any other action with `AdminCodes.forbidden`. */
export const ROLE_RIGHTS: Record<Role, readonly Action[]> = {
  admin: ACTIONS,
  reviewer: ['overview.view', 'queue.view', 'queue.decide', 'listings.view', 'listings.takeDown', 'users.view', 'users.suspend', 'history.view'],
  service: ['overview.view', 'queue.view', 'listings.view', 'users.view', 'leads.view', 'leads.callBack', 'inbox.view', 'inbox.answer', 'content.manage', 'orders.view', 'history.view'],
};

/**
 * What belongs to no city and is kept from a city-bound operator: payments
 * and the contacts left in the inbox name no city, and managing operators
 * could widen one's own city.
 */
export const UNBOUND_ACTIONS: readonly Action[] = ['inbox.view', 'inbox.answer', 'orders.view', 'orders.refund', 'operators.manage'];

/** The rights of an operator of the role, bound to `city` or not. */
export function rightsOf(role: Role, city: string | null): Action[] {
  return ROLE_RIGHTS[role].filter((a) => city === null || !UNBOUND_ACTIONS.includes(a));
}

export function mayDo(role: Role, action: Action, city: string | null = null): boolean {
  return rightsOf(role, city).includes(action);
}

// A city-bound operator (`city` set) sees and acts on the queue items,
// listings and leads of that city only: others are left out of lists and
// answer `forbidden` when named by id. An app user is of the cities of their
// listings: one with listings only elsewhere is out of reach, one with none
// is of no city. Content is the same for every operator; what
// `UNBOUND_ACTIONS` names is refused.

// ---------------------------------------------------------------- reason lists

/** Why a listing in review is refused; the publisher sees the label (plus the free text) in the app. */
export const REFUSAL_REASONS = [
  { code: 'pictures', label: '图片不清晰或与房源不符' },
  { code: 'incomplete', label: '信息不完整' },
  { code: 'false', label: '信息虚假或夸大' },
  { code: 'price', label: '价格明显不实' },
  { code: 'contact', label: '联系方式有误' },
  { code: 'duplicate', label: '重复发布' },
  { code: 'forbidden', label: '含违规内容' },
  { code: 'other', label: '其他' },
] as const;

/** Why a listing is taken off the shelf (a decided listing report, or a take-down). */
export const TAKE_DOWN_REASONS = [
  { code: 'false', label: '信息虚假' },
  { code: 'gone', label: '房源已出租或已转让' },
  { code: 'fraud', label: '涉嫌诈骗' },
  { code: 'forbidden', label: '含违规内容' },
  { code: 'duplicate', label: '重复发布' },
  { code: 'other', label: '其他' },
] as const;

/** Why an app user is suspended; the user is told the label (plus the free text) on sign-in. */
export const SUSPEND_REASONS = [
  { code: 'fraud', label: '涉嫌诈骗' },
  { code: 'harass', label: '骚扰其他用户' },
  { code: 'spam', label: '发布垃圾信息' },
  { code: 'false', label: '多次发布虚假信息' },
  { code: 'other', label: '其他' },
] as const;

/** Why a report is dismissed (nothing done to the listing or user). */
export const DISMISS_REASONS = [
  { code: 'unfounded', label: '经核实无问题' },
  { code: 'unclear', label: '举报内容不明确' },
  { code: 'other', label: '其他' },
] as const;

/** Why an order is refunded. */
export const REFUND_REASONS = [
  { code: 'request', label: '用户申请退款' },
  { code: 'duplicate', label: '重复支付' },
  { code: 'service', label: '服务未提供' },
  { code: 'other', label: '其他' },
] as const;

/** What a user may say of a listing when reporting it in the app ("举报"). */
export const LISTING_REPORT_REASONS = [
  { code: 'false', label: '信息虚假' },
  { code: 'gone', label: '房源已出租或已转让' },
  { code: 'price', label: '价格不实' },
  { code: 'fraud', label: '涉嫌诈骗' },
  { code: 'agent', label: '中介冒充个人' },
  { code: 'other', label: '其他' },
] as const;

type CodeOf<T extends readonly { code: string }[]> = T[number]['code'];
export type RefusalReason = CodeOf<typeof REFUSAL_REASONS>;
export type TakeDownReason = CodeOf<typeof TAKE_DOWN_REASONS>;
export type SuspendReason = CodeOf<typeof SUSPEND_REASONS>;
export type DismissReason = CodeOf<typeof DISMISS_REASONS>;
export type RefundReason = CodeOf<typeof REFUND_REASONS>;
export type ListingReportReason = CodeOf<typeof LISTING_REPORT_REASONS>;
/** A reason's `other` needs `note` (the free text); any reason may have one, up to 200 characters. */
export const NOTE_MAX = 200;

// ---------------------------------------------------------------- shared shapes

export const LISTING_KINDS = ['shop', 'office', 'stall', 'sale'] as const;
export type ListingKind = (typeof LISTING_KINDS)[number];
export const LISTING_KIND_LABELS: Record<ListingKind, string> = { shop: '店铺', office: '写字楼', stall: '摊位', sale: '出售' };

/** A listing's review state: 0 waiting, 1 approved, 2 refused or taken down (both with `remark`). */
export type ReviewState = 0 | 1 | 2;

export interface Page<T> {
  rows: T[];
  total: number;
  page: number;
  /** Rows per page (fixed: `PAGE_SIZE`). */
  size: number;
}
/** Lists take `page` (from 1) in their query; a page past the end answers no rows. */
export const PAGE_SIZE = 20;

export interface OperatorRef {
  id: number;
  name: string;
}

export interface Operator extends OperatorRef {
  role: Role;
  /** Bound to one city, or null for all. */
  city: City | null;
  disabled: boolean;
  /** Locked after wrong passwords until then, or null. */
  lockedUntil: number | null;
  createdAt: number;
  lastSignInAt: number | null;
}

/** Who is signed in. */
export interface Session {
  operator: Operator;
  /** Send it as the `CSRF_HEADER` of every POST. */
  csrfToken: string;
  /** The actions this operator may do (for showing only what works). */
  rights: Action[];
  /** Signed in with a one-time password: change it before anything else. */
  mustChangePassword: boolean;
  expiresAt: number;
}

export interface AppUserRef {
  id: number;
  mobile: string;
  nickname: string;
}

export interface AppUser extends AppUserRef {
  createdAt: number;
  closed: boolean;
  suspended: { at: number; reason: string } | null;
  listings: number;
}

/** A listing as the app shows it. */
export interface ListingView {
  kind: ListingKind;
  id: number;
  city: string;
  title: string;
  /** Address or area text. */
  place: string;
  /** Yuan per month (sale: the asking price in 万元 as the app shows it, in `fields`). */
  rent: number;
  /** Full picture addresses, cover first. */
  pictures: string[];
  video: string;
  /** Label and value rows of the detail screen. */
  fields: Array<[string, string]>;
  description: string;
  contact: { name: string; mobile: string };
  reviewState: ReviewState;
  remark: string;
  /** On the shelf (the publisher's own switch). */
  onShelf: boolean;
  /** Seen by everyone now: approved and on the shelf and the publisher not suspended. */
  visible: boolean;
  updatedAt: number;
  publisher: AppUserRef | null;
}

export interface ListingCard {
  kind: ListingKind;
  id: number;
  city: string;
  title: string;
  reviewState: ReviewState;
  onShelf: boolean;
  updatedAt: number;
}

export type HistoryAction = 'approve' | 'refuse' | 'dismiss' | 'takeDown' | 'suspend' | 'lift' | 'claim' | 'release' | 'reopen' | 'refund' | 'callBack' | 'answer' | 'close' | 'content' | 'operator';

/** One entry of the append-only history. */
export interface HistoryEntry {
  id: number;
  at: number;
  /** null for what the app's users did (a re-report reopening an item). */
  operator: OperatorRef | null;
  action: HistoryAction;
  /** What it was done to: `listing:shop:12`, `user:7`, `order:T1767…`, `item:5`, `banner:3` … */
  target: string;
  itemId: number | null;
  reason: string;
  note: string;
  /** The state before and after, as short texts ("待审核" → "已通过"). */
  before: string;
  after: string;
}

// ---------------------------------------------------------------- the queue

export const QUEUE_KINDS = ['listing', 'listingReport', 'chatReport'] as const;
export type QueueKind = (typeof QUEUE_KINDS)[number];
export const QUEUE_KIND_LABELS: Record<QueueKind, string> = { listing: '房源审核', listingReport: '房源举报', chatReport: '聊天举报' };

/** How long a claim holds: after it anyone may claim or decide the item. */
export const CLAIM_SECONDS = 15 * 60;
/** Age filter: items waiting at least this long. */
export const AGE_FILTERS = ['all', '1h', '24h', '3d'] as const;
export type AgeFilter = (typeof AGE_FILTERS)[number];

export interface QueueItem {
  id: number;
  kind: QueueKind;
  /** Listing kind (listing and listingReport items). */
  listingKind: ListingKind | null;
  listingId: number | null;
  /** The reported user (chatReport items). */
  userId: number | null;
  city: string | null;
  title: string;
  state: 'open' | 'decided';
  /** Send it back with claim, release and decide: a change meanwhile answers `conflict`. */
  version: number;
  /** Who holds it, while the claim lasts. */
  claim: { operator: OperatorRef; until: number } | null;
  /** When it (last) started waiting. */
  openedAt: number;
  /** Reports gathered (report items). */
  reports: number;
}

export interface QueueCounts {
  /** Open items per kind, per city and per age, under the other filters. */
  byKind: Record<QueueKind, number>;
  byCity: Record<string, number>;
  byAge: Record<AgeFilter, number>;
}

export interface ReportEntry {
  at: number;
  reporter: AppUserRef;
  /** Label of the reason (listing reports), or the text the user wrote (chat reports). */
  reason: string;
  note: string;
}

export interface QueueItemDetail extends QueueItem {
  listing: ListingView | null;
  /** The publisher's (or reported user's) other listings, newest first, at most 20. */
  otherListings: ListingCard[];
  user: AppUser | null;
  reportEntries: ReportEntry[];
  /** The history of this item and of its listing or user, newest first. */
  history: HistoryEntry[];
}

/** What a decision may be, per item kind, and the reason list it takes. */
export const DECISIONS = {
  listing: { approve: null, refuse: 'REFUSAL_REASONS' },
  listingReport: { dismiss: 'DISMISS_REASONS', takeDown: 'TAKE_DOWN_REASONS' },
  chatReport: { dismiss: 'DISMISS_REASONS', suspend: 'SUSPEND_REASONS' },
} as const;
export type Decision = 'approve' | 'refuse' | 'dismiss' | 'takeDown' | 'suspend';

// ---------------------------------------------------------------- leads, inbox, content, orders

export const LEAD_KINDS = ['sale', 'rent'] as const;
/** `sale`: a for-sale requirement (an owner wants to sell); `rent`: a rent-seeking request. */
export type LeadKind = (typeof LEAD_KINDS)[number];

export interface Lead {
  kind: LeadKind;
  id: number;
  city: string;
  /** What was asked, as one line ("鼓楼区 东街口 · 面积50-100㎡ · 租金≤8000元"). */
  summary: string;
  contact: { name: string; mobile: string };
  user: AppUserRef | null;
  createdAt: number;
  /** The app's "待回访" (false) and "已回访" (true). */
  calledBack: boolean;
  callBack: { at: number; operator: OperatorRef | null; note: string } | null;
}

export const MESSAGE_STATES = ['new', 'answered', 'closed'] as const;
export type MessageState = (typeof MESSAGE_STATES)[number];
export const MESSAGE_STATE_LABELS: Record<MessageState, string> = { new: '新消息', answered: '已答复', closed: '已关闭' };

export interface InboxMessage {
  id: number;
  content: string;
  contact: string;
  createdAt: number;
  state: MessageState;
  answer: string;
  answeredBy: OperatorRef | null;
  answeredAt: number | null;
}

/** Where a tap on a banner leads, as the app reads it: 3 an article (target: its id), 5 a video of the messenger's channel (target: the channel item's id), 0 nowhere. */
export const BANNER_LINK_TYPES = [0, 3, 5] as const;
export type BannerLinkType = (typeof BANNER_LINK_TYPES)[number];
export const BANNER_LINK_LABELS: Record<BannerLinkType, string> = { 0: '无链接', 3: '文章', 5: '视频号' };
/** The screens that show banners: '1' the home screen (and the for-sale owner's page). */
export const BANNER_PLACES = ['1'] as const;
export type BannerPlace = (typeof BANNER_PLACES)[number];
export const BANNER_PLACE_LABELS: Record<BannerPlace, string> = { '1': '首页' };

export interface Banner {
  id: number;
  place: BannerPlace;
  /**
   * Stored path under /uploads/ (send it back as it is), and its full address for showing. A banner
   * or article takes only the `path` of `POST /admin/api/uploads` (publish/console/…) or a seeded
   * picture (seed/…), never an outside address.
   */
  image: string;
  imageUrl: string;
  linkType: BannerLinkType;
  linkTarget: string;
  sort: number;
  enabled: boolean;
}

export interface ArticleCard {
  id: number;
  title: string;
  cover: string;
  coverUrl: string;
  published: boolean;
  updatedAt: number;
}

export interface Article extends ArticleCard {
  digest: string;
  /** Rich text (HTML): stored as the sanitizer leaves it, so an answer may differ from what was sent. */
  html: string;
}

export const ORDER_KINDS = ['lease', 'service', 'parking'] as const;
export type OrderKind = (typeof ORDER_KINDS)[number];
export const ORDER_KIND_LABELS: Record<OrderKind, string> = { lease: '租赁账单', service: '增值服务', parking: '停车缴费' };
export type OrderState = 'unpaid' | 'paid' | 'refunded';

export interface PaymentTrade {
  tradeNo: string;
  provider: string;
  amountFen: number;
  status: 'open' | 'paid' | 'closed';
  providerTradeNo: string;
  createdAt: number;
  paidAt: number | null;
  /** A double payment given back by the service on its own: '' none, 'due' waiting, 'done' given back. */
  autoRefund: '' | 'due' | 'done';
}

export interface Refund {
  tradeNo: string;
  amountFen: number;
  reason: string;
  note: string;
  operator: OperatorRef;
  state: 'pending' | 'done' | 'failed';
  at: number;
}

export interface Order {
  kind: OrderKind;
  /** The order's own number (lease order id, service order number, parking order id). */
  orderNo: string;
  user: AppUserRef | null;
  title: string;
  amountFen: number;
  state: OrderState;
  createdAt: number;
  paidAt: number | null;
  trades: PaymentTrade[];
  /** What the provider reported: one row per notification the service applied or turned down. */
  notifications: Array<{ at: number; tradeNo: string; outcome: string }>;
  refunds: Refund[];
  /** What may still be refunded, in fen (0: nothing). */
  refundableFen: number;
}

export interface Overview {
  /** Open queue items per kind (the operator's city only, when bound). */
  waiting: Record<QueueKind, number>;
  /** Per city: listings published (approved) and taken down today (Beijing day). */
  today: Array<{ city: string; published: number; takenDown: number }>;
  newUsersToday: number;
  newUsersWeek: number;
  payments: { countToday: number; fenToday: number; refundsDue: number };
  leadsWaiting: number;
  inboxNew: number;
}

// ---------------------------------------------------------------- the app's side

/**
 * Not the console's, for reference: the phone app's "举报" on a detail screen posts
 * `/api/report/listing` with the app's token (`{ kind: ListingKind, id, reason: ListingReportReason,
 * content? }`), and `/api/report/reasons` answers `LISTING_REPORT_REASONS`.
 */
export const APP_REPORT_PATH = '/api/report/listing';

// ---------------------------------------------------------------- endpoints

/**
 * Every endpoint: its method, its path (`:name` is a path part), what it
 * needs, the fields it reads and what `data` holds on success.
 */
export interface Endpoints {
  // Sign-in. Rate-limited per address; 5 wrong passwords lock the operator for 15 minutes
  // ("密码错误次数过多，账号已锁定，请15分钟后再试").
  'POST /admin/api/sign-in': { action: null; body: { name: string; password: string }; data: Session };
  'POST /admin/api/sign-out': { action: null; body: Record<string, never>; data: null };
  /** The current session (code 401 when none). */
  'GET /admin/api/session': { action: null; query: Record<string, never>; data: Session };
  /** Change the own password (at least 8 characters, letters and digits). Other sessions of the operator end. */
  'POST /admin/api/password': { action: null; body: { current: string; password: string }; data: Session };

  'GET /admin/api/overview': { action: 'overview.view'; query: Record<string, never>; data: Overview };

  // The queue. `kind`, `city`, `age` filter; `state` open (default) or decided; counts follow the other filters.
  'GET /admin/api/queue': {
    action: 'queue.view';
    query: { kind?: QueueKind; city?: City; age?: AgeFilter; state?: 'open' | 'decided'; page?: number };
    data: Page<QueueItem> & { counts: QueueCounts };
  };
  'GET /admin/api/queue/:id': { action: 'queue.view'; query: Record<string, never>; data: QueueItemDetail };
  /** Held by someone else (claim not lapsed) or a stale version: `conflict`, whose msg names the holder. */
  'POST /admin/api/queue/:id/claim': { action: 'queue.decide'; body: { version: number }; data: QueueItem };
  'POST /admin/api/queue/:id/release': { action: 'queue.decide'; body: { version: number }; data: QueueItem };
  /**
   * Decides an open item (see `DECISIONS`); the item need not be claimed, but a live claim of
   * another operator or a stale version answers `conflict` ("该事项已被他人处理，请刷新后查看").
   * `reason` is a code of the decision's list (none for approve); `note` free text, needed for 'other'.
   */
  'POST /admin/api/queue/:id/decide': {
    action: 'queue.decide';
    body: { version: number; decision: Decision; reason?: string; note?: string };
    data: QueueItemDetail;
  };

  // Listings beyond the queue. `kind` defaults to shop; a city-bound operator's list is of its city.
  'GET /admin/api/listings': {
    action: 'listings.view';
    query: { kind?: ListingKind; city?: City; q?: string; user?: number; page?: number };
    data: Page<ListingCard>;
  };
  'GET /admin/api/listings/:kind/:id': { action: 'listings.view'; query: Record<string, never>; data: { listing: ListingView; history: HistoryEntry[] } };
  /** Off the shelf for everyone; the publisher sees the reason where refusals show, and may edit and submit again. */
  'POST /admin/api/listings/:kind/:id/take-down': { action: 'listings.takeDown'; body: { reason: TakeDownReason; note?: string }; data: ListingView };

  // App users. `q`: a mobile number or part of a nickname.
  'GET /admin/api/users': { action: 'users.view'; query: { q?: string; suspended?: 0 | 1; page?: number }; data: Page<AppUser> };
  'GET /admin/api/users/:id': { action: 'users.view'; query: Record<string, never>; data: { user: AppUser; listings: ListingCard[]; history: HistoryEntry[] } };
  /** Ends the user's sessions (sockets too) and takes their listings off the shelf; sign-in then tells them why. */
  'POST /admin/api/users/:id/suspend': { action: 'users.suspend'; body: { reason: SuspendReason; note?: string }; data: AppUser };
  /** Puts back on the shelf the listings the suspension took off (not those taken down for themselves). */
  'POST /admin/api/users/:id/lift': { action: 'users.suspend'; body: { note?: string }; data: AppUser };

  /** `kind` defaults to sale; a city-bound operator's list is of its city. */
  'GET /admin/api/leads': { action: 'leads.view'; query: { kind?: LeadKind; city?: City; calledBack?: 0 | 1; page?: number }; data: Page<Lead> };
  /** A lead already called back answers `conflict`. */
  'POST /admin/api/leads/:kind/:id/call-back': { action: 'leads.callBack'; body: { note: string }; data: Lead };

  'GET /admin/api/inbox': { action: 'inbox.view'; query: { state?: MessageState; page?: number }; data: Page<InboxMessage> & { counts: Record<MessageState, number> } };
  /** Records the answer given (by phone, at `contact`): new → answered. */
  'POST /admin/api/inbox/:id/answer': { action: 'inbox.answer'; body: { answer: string }; data: InboxMessage };
  /** new or answered → closed. */
  'POST /admin/api/inbox/:id/close': { action: 'inbox.answer'; body: { note?: string }; data: InboxMessage };

  // Content. Pictures go up first through upload (multipart, field `file`: JPEG, PNG, WebP or GIF up to 10 MB,
  // re-encoded as the app's uploads are); the answer's `path` goes into the banner or article.
  'POST /admin/api/uploads': { action: 'content.manage'; body: FormData; data: { path: string; url: string } };
  'GET /admin/api/banners': { action: 'content.manage'; query: { place?: BannerPlace }; data: Banner[] };
  'POST /admin/api/banners': {
    action: 'content.manage';
    body: { place: BannerPlace; image: string; linkType: BannerLinkType; linkTarget?: string; sort?: number; enabled?: boolean };
    data: Banner;
  };
  'POST /admin/api/banners/:id': {
    action: 'content.manage';
    body: { place: BannerPlace; image: string; linkType: BannerLinkType; linkTarget?: string; sort?: number; enabled?: boolean };
    data: Banner;
  };
  'POST /admin/api/banners/:id/delete': { action: 'content.manage'; body: Record<string, never>; data: null };
  'GET /admin/api/articles': { action: 'content.manage'; query: { page?: number }; data: Page<ArticleCard> };
  'GET /admin/api/articles/:id': { action: 'content.manage'; query: Record<string, never>; data: Article };
  /** Title up to 60 characters, digest up to 120, HTML up to 100 000 characters. */
  'POST /admin/api/articles': { action: 'content.manage'; body: { title: string; digest?: string; cover: string; html: string; published?: boolean }; data: Article };
  'POST /admin/api/articles/:id': { action: 'content.manage'; body: { title: string; digest?: string; cover: string; html: string; published?: boolean }; data: Article };

  // Orders. `q`: an order number or trade number (exact), or a user's mobile number.
  'GET /admin/api/orders': { action: 'orders.view'; query: { kind?: OrderKind; state?: OrderState; q?: string; page?: number }; data: Page<Order> };
  'GET /admin/api/orders/:kind/:orderNo': { action: 'orders.view'; query: Record<string, never>; data: Order & { history: HistoryEntry[] } };
  /**
   * Gives back a paid trade through its provider (sandbox or Alipay), at most what it paid, once:
   * a second refund of the same trade answers `conflict`. A provider that refuses leaves it `failed`
   * (code 400, "退款未成功：…"); asking again retries the same refund.
   */
  'POST /admin/api/orders/:kind/:orderNo/refund': {
    action: 'orders.refund';
    body: { tradeNo: string; amountFen: number; reason: RefundReason; note?: string };
    data: Order & { history: HistoryEntry[] };
  };

  // Operators (admins only). Adding or resetting answers the one-time password, shown once.
  'GET /admin/api/operators': { action: 'operators.manage'; query: Record<string, never>; data: Operator[] };
  /** `name`: 2-32 letters, digits, "_" or "-". */
  'POST /admin/api/operators': { action: 'operators.manage'; body: { name: string; role: Role; city?: City | '' }; data: { operator: Operator; password: string } };
  /** An admin cannot take away their own admin role or disable themselves. */
  'POST /admin/api/operators/:id': { action: 'operators.manage'; body: { role: Role; city?: City | ''; disabled?: boolean }; data: Operator };
  'POST /admin/api/operators/:id/reset-password': { action: 'operators.manage'; body: Record<string, never>; data: { operator: Operator; password: string } };

  /** The whole history, newest first; `target` as in `HistoryEntry` (exact), `operator` an id. */
  'GET /admin/api/history': { action: 'history.view'; query: { target?: string; operator?: number; page?: number }; data: Page<HistoryEntry> };
}

export type EndpointKey = keyof Endpoints;
