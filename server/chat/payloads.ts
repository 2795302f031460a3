// What each kind of chat message may carry, checked the same way on the socket
// and in save_message: texts are capped, cards and locations are the records
// the app draws, and a card's picture comes from our own image host (a picture
// from anywhere else would tell its server who read the message).

export const MAX_TEXT = 5000;
const MAX_CARD = 4000;
const MAX_LOCATION = 1000;
const CARD_TEXT_MAX = 300;

export function isText(data: unknown): data is string {
  return typeof data === 'string' && data.trim() !== '' && data.length <= MAX_TEXT;
}

/** The id a sending app gives a text, so that sending it again never stores it twice; null when absent or unreadable. */
export function clientIdOf(value: unknown): string | null {
  return typeof value === 'string' && /^[\w-]{1,64}$/.test(value) ? value : null;
}

function parseObject(data: unknown, max: number): Record<string, unknown> | null {
  if (typeof data !== 'string' || data.length > max) return null;
  try {
    const value = JSON.parse(data);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

const isShortText = (v: unknown) => typeof v === 'string' && v.length <= CARD_TEXT_MAX;
const isId = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) || (typeof v === 'string' && /^\d{1,15}$/.test(v));
const isPrice = (v: unknown) => v == null || (typeof v === 'number' && Number.isFinite(v)) || isShortText(v);

/** A stored picture path (relative to the image host), never a way out of it. */
function isStoredPath(v: string): boolean {
  return /^[\w-]+(\/[\w.-]+)*$/.test(v) && !v.split('/').includes('..');
}

/**
 * A listing card as JSON text: {id, title, img, explain, Price, typeName},
 * its picture empty, a stored path, or an address under one of `imageHosts`
 * (each ending with "/").
 */
export function isCard(data: unknown, imageHosts: string[]): data is string {
  const card = parseObject(data, MAX_CARD);
  if (!card) return false;
  const { id, title, img, explain, Price, typeName } = card;
  if (!isId(id) || !isShortText(title) || !isShortText(explain) || !isShortText(typeName) || !isPrice(Price)) return false;
  if (typeof img !== 'string' || img.length > CARD_TEXT_MAX) return false;
  if (img === '' || isStoredPath(img)) return true;
  // A listing without a picture gives the image host itself.
  return imageHosts.some((host) => {
    if (!img.startsWith(host)) return false;
    const rest = img.slice(host.length);
    return rest === '' || isStoredPath(rest);
  });
}

function withPicture(data: string, mend: (img: string) => string): string {
  const card = parseObject(data, MAX_CARD);
  if (!card || typeof card.img !== 'string') return data;
  const img = mend(card.img);
  return img === card.img ? data : JSON.stringify({ ...card, img });
}

/**
 * A checked card as it is stored: a picture under the service's own uploads
 * address (`ownUploads`, as the sender's request named it, ending with "/")
 * keeps only its stored path. The request's Host can be forged; a reader gets
 * the path back under their own address (`cardForReader`).
 */
export function storedCard(data: string, ownUploads: string): string {
  return withPicture(data, (img) => (img.startsWith(ownUploads) ? img.slice(ownUploads.length) : img));
}

/** A stored card with its picture as a complete address under the reader's own host. */
export function cardForReader(data: string, fileUrl: (relative: string) => string): string {
  return withPicture(data, (img) => (img && !/^https?:\/\//i.test(img) ? fileUrl(img) : img));
}

/** A location as JSON text: {name, address, latitude, longitude} in degrees. */
export function isLocation(data: unknown): data is string {
  const place = parseObject(data, MAX_LOCATION);
  if (!place) return false;
  const { name, address, latitude, longitude } = place;
  const degrees = (v: unknown, max: number) => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= max;
  return isShortText(name) && isShortText(address) && degrees(latitude, 90) && degrees(longitude, 180);
}
