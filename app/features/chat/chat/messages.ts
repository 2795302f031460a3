// The chat's message model: frames and stored messages turned into what the
// chat screen shows, and the frames whose content the receiving app stores.

export type MessageKind = 1 | 2 | 3 | 4 | 5;

export interface Place {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface ListingCard {
  id: number | string;
  title: string;
  img: string;
  explain: string;
  Price: number | string;
  typeName: string;
}

export interface ShopInfo {
  shopId: number | string;
  type: number | string;
  chant_id: number | string;
}

export interface DisplayMessage {
  /** Local key: React's and the upload's handle on the entry. */
  key: number;
  speaker: 'server' | 'customer';
  contentType: MessageKind;
  /** 1 text; 2 picture address; 3 video path (or the local thumbnail while uploading); 4 place; 5 card. */
  content: any;
  is_read: number;
  timestamp?: number;
  createtime: string;
  /** Own video: true while its upload runs. */
  uploadTask?: boolean;
  /** Own picture or video that never reached the partner. */
  failed?: boolean;
  /** Own picture sent from this screen: its stored path, while `content` stays the local file. */
  storedPath?: string;
  /** Came from a history answer and no live frame has stood for it yet. */
  fromHistory?: boolean;
  /** Own text: the id this app gave it, by which its echo and its stored copy are known. */
  cid?: string;
  /** Own text shown at once, waiting for a bound socket or the service's echo. */
  sending?: boolean;
}

export const CARD_FIELDS = ['id', 'title', 'img', 'explain', 'Price', 'typeName'] as const;

/** The detail screen to open for a card, by its kind in words. */
export const cardRoutes: Record<string, string> = {
  租赁: '/pagesMain/detail/detail',
  写字楼: '/pages/stroeOffice/detail',
  摊位: '/pages/stroeStall/detail',
  买卖: '/pages/seller/detail',
};

/** Per frame type: the kind, the field holding the payload, and the `message_type` when the receiver stores it. */
const frameKinds: Record<string, { kind: MessageKind; field: string; stores?: '1' | '4' | '5' }> = {
  text: { kind: 1, field: 'data' },
  save: { kind: 1, field: 'data', stores: '1' },
  say_img: { kind: 2, field: 'img_name' },
  say_video: { kind: 3, field: 'video_url' },
  save_attitude: { kind: 4, field: 'attitude' },
  say_attitude: { kind: 4, field: 'attitude', stores: '4' },
  say_card: { kind: 5, field: 'card' },
  save_card: { kind: 5, field: 'card', stores: '5' },
};

export const sameId = (a: unknown, b: unknown) => a != null && b != null && String(a) === String(b);

export function isMessageFrame(type: unknown): boolean {
  return typeof type === 'string' && type in frameKinds;
}

export interface ArrivedMessage {
  kind: MessageKind;
  content: unknown;
  speaker: 'server' | 'customer';
  /** The save_message fields when this frame is stored by the receiving app. */
  save?: { from_id: unknown; to_id: unknown; data: string; time: unknown; message_type: string };
}

/**
 * A message frame of the open conversation, or null for any other frame
 * (another pair, another type, a payload that cannot be read).
 */
export function readMessageFrame(frame: Record<string, unknown>, ownId: unknown, otherId: unknown): ArrivedMessage | null {
  const spec = typeof frame.type === 'string' ? frameKinds[frame.type] : undefined;
  if (!spec) return null;
  const ours = (sameId(frame.fromid, ownId) && sameId(frame.toid, otherId)) || (sameId(frame.fromid, otherId) && sameId(frame.toid, ownId));
  if (!ours) return null;
  const raw = frame[spec.field];
  let content: unknown = raw;
  if (spec.kind === 4 || spec.kind === 5) {
    if (typeof raw !== 'string') return null;
    try {
      content = JSON.parse(raw);
    } catch {
      return null;
    }
  }
  return {
    kind: spec.kind,
    content,
    speaker: sameId(frame.fromid, ownId) ? 'customer' : 'server',
    save: spec.stores ? { from_id: frame.fromid, to_id: frame.toid, data: String(raw), time: frame.time, message_type: spec.stores } : undefined,
  };
}

export interface StoredMessage {
  from_id: unknown;
  type: unknown;
  content: unknown;
  is_read: unknown;
  createtime: unknown;
  /** Own texts: the id the sending app gave them. */
  cid?: unknown;
}

/** A stored message as shown; null when its content cannot be read. */
export function readStoredMessage(m: StoredMessage, ownId: unknown, imageHost: string): Omit<DisplayMessage, 'key' | 'createtime'> | null {
  const kind = Number(m.type) as MessageKind;
  if (![1, 2, 3, 4, 5].includes(kind)) return null;
  let content: unknown = m.content;
  if (kind === 2) content = imageHost + String(m.content);
  if (kind === 4 || kind === 5) {
    try {
      content = JSON.parse(String(m.content));
    } catch {
      return null;
    }
  }
  return {
    speaker: sameId(m.from_id, ownId) ? 'customer' : 'server',
    contentType: kind,
    content,
    is_read: Number(m.is_read) || 0,
    timestamp: Number(m.createtime),
    ...(typeof m.cid === 'string' && m.cid ? { cid: m.cid } : {}),
  };
}

export const TIME_LINE_GAP = 300;

/** Whether a time line stands above each message: the first, and after every gap of more than 300 s. */
export function timeLines(list: Array<Pick<DisplayMessage, 'timestamp'>>): boolean[] {
  return list.map((m, i) => {
    if (i === 0) return true;
    const before = list[i - 1]!.timestamp;
    return m.timestamp != null && before != null && m.timestamp - before > TIME_LINE_GAP;
  });
}

/** The card fields of the hand-over record, whatever else the detail screen stored with them. */
export function cardOf(value: unknown): ListingCard | null {
  let record = value;
  if (typeof record === 'string') {
    try {
      record = JSON.parse(record);
    } catch {
      return null;
    }
  }
  if (!record || typeof record !== 'object') return null;
  const r = record as Record<string, unknown>;
  return Object.fromEntries(CARD_FIELDS.map((k) => [k, r[k]])) as unknown as ListingCard;
}

type Comparable = Pick<DisplayMessage, 'speaker' | 'contentType' | 'content' | 'timestamp' | 'storedPath'>;

/** A stored file's own name: the service names every upload uniquely, whatever host address stands before it. */
function fileName(path: unknown): string {
  const text = String(path ?? '');
  return text.slice(text.lastIndexOf('/') + 1);
}

/**
 * What makes two entries the same message. The service hands out no message
 * id, so: a picture or video by its stored file (local entries carry no time),
 * anything else by speaker, kind, time and payload.
 */
export function messageIdentity(m: Comparable & { cid?: string }): string {
  if (m.cid) return `cid:${m.cid}`;
  if (m.contentType === 2 || m.contentType === 3) return `${m.contentType}:${fileName(m.storedPath ?? m.content)}`;
  const c = m.content as Record<string, unknown> | string;
  const payload =
    m.contentType === 4 && c && typeof c === 'object'
      ? [c.latitude, c.longitude, c.name].join(',')
      : m.contentType === 5 && c && typeof c === 'object'
        ? [c.id, c.typeName, c.title].join(',')
        : String(c);
  return [m.contentType, m.speaker, m.timestamp ?? '', payload].join(':');
}

/** A shown entry once the service's copy of it is known: a text still sending takes the stored time. */
export function confirmed<T extends DisplayMessage>(shown: T, stored: Pick<DisplayMessage, 'is_read' | 'timestamp' | 'createtime'>): T {
  const is_read = Math.max(shown.is_read, stored.is_read);
  if (!shown.sending && !(shown.cid && shown.failed)) return is_read === shown.is_read ? shown : { ...shown, is_read };
  return { ...shown, is_read, sending: false, failed: false, timestamp: stored.timestamp, createtime: stored.createtime };
}

/**
 * The shown list with a history answer merged in: each stored message that is
 * shown already stays once (taking the stored read mark), the others are placed
 * by time among what is shown. Equal messages are counted, so two identical
 * texts in the same second both stay.
 */
export function mergeHistory<T extends DisplayMessage>(shown: T[], stored: T[]): T[] {
  const unmatched = new Map<string, number[]>();
  shown.forEach((m, i) => {
    const id = messageIdentity(m);
    unmatched.set(id, [...(unmatched.get(id) ?? []), i]);
  });
  const result = [...shown];
  const missed: T[] = [];
  for (const m of stored) {
    const at = unmatched.get(messageIdentity(m))?.shift();
    if (at === undefined) missed.push(m);
    else result[at] = confirmed(result[at]!, m);
  }
  for (const m of missed) {
    let i = result.length;
    // After the last entry with a time not later than its own; entries without a time stay with the one before them.
    while (i > 0 && (result[i - 1]!.timestamp == null || (m.timestamp != null && result[i - 1]!.timestamp! > m.timestamp))) i--;
    result.splice(i, 0, m);
  }
  return result;
}
