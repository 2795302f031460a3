import { messageRow, pairOf, type ConversationRow, type MessageKind, type NewMessage } from '../chat/store';
import type { SeedContext, SeedRows } from './rows';
import { writePoster } from './pictures';
import { demoUserIds } from './users';

// A few demo conversations, so the 消息 tab and the chat screen have something
// to show right after the first start. Users 3 and 6 are left without any, so
// browser tests can start a chat from nothing.

interface ShopCard {
  id: number;
  title: string;
  img: string;
  explain: string;
  Price: number;
  typeName: string;
}

/** The owner's first listed shop as a chat card, or null while no shops are seeded. */
function firstShopCard(rows: SeedRows, ownerId: number): ShopCard | null {
  const shop = rows.find('shops', (r) => r.user_id === ownerId) as { id: number; shop_title: string; title: string; county: string; house_area: number; rent: number; trade_text: string } | undefined;
  if (!shop) return null;
  const pictures = rows.rows('shop_pictures').filter((p) => p.shop_id === shop.id) as Array<{ img: string; is_top: number; sort: number }>;
  const picture = pictures.sort((x, y) => y.is_top - x.is_top || x.sort - y.sort)[0]?.img;
  return {
    id: shop.id,
    title: shop.shop_title || shop.title || '临街旺铺',
    // Stored as a path; the service completes it when it hands the card out.
    img: picture ?? '',
    explain: [shop.county, `${shop.house_area}m²`, shop.trade_text.split(',')[0] || '不限业态'].join(' | '),
    Price: shop.rent,
    typeName: '租赁',
  };
}

/**
 * The conversations as the chat keeps them: one row per pair of users, lower
 * id first, numbered in the order they begin; each message carries the
 * listing its conversation is about at the time it is sent.
 */
function conversations(rows: SeedRows, at: number) {
  const of = (a: number, b: number): ConversationRow => {
    const [low, high] = pairOf(a, b);
    const found = rows.find('chat_conversations', (c) => c.user_low === low && c.user_high === high);
    if (found) return found as unknown as ConversationRow;
    const id = rows.insert('chat_conversations', { user_low: low, user_high: high, shop_id: 0, shop_type: 1, created_at: at });
    return rows.find('chat_conversations', (c) => c.id === id) as unknown as ConversationRow;
  };
  return {
    about(a: number, b: number, shopId: number, shopType: number) {
      const conv = of(a, b);
      conv.shop_id = shopId;
      conv.shop_type = shopType;
    },
    say(m: NewMessage) {
      rows.insert('chat_messages', messageRow(of(m.from, m.to), m));
    },
  };
}

export function seedChat({ rows, uploadsDir, now }: SeedContext): void {
  const chats = conversations(rows, now);
  const base = now;
  const { user, fuzhouBroker, fuzhouOwner, xiamenOwner } = demoUserIds;
  const say = (from: number, to: number, kind: MessageKind, content: string, ago: number, isRead = true) => chats.say({ from, to, kind, content, time: base - ago, isRead });
  const MIN = 60;
  const HOUR = 3600;
  const DAY = 86400;

  const card = firstShopCard(rows, fuzhouOwner);
  // A card's conversation is about its shop; without one it keeps no listing.
  if (card) chats.about(user, fuzhouOwner, card.id, 1);
  if (card) say(user, fuzhouOwner, 5, JSON.stringify(card), 2 * DAY + 20);
  say(user, fuzhouOwner, 1, '你好，请问铺源还在么？', 2 * DAY);
  say(fuzhouOwner, user, 1, '在的，欢迎随时来看铺', 2 * DAY - 5 * MIN);
  say(user, fuzhouOwner, 1, '什么时候方便看房', DAY);
  say(fuzhouOwner, user, 1, '明天下午两点可以吗？', 2 * HOUR, false);
  say(fuzhouOwner, user, 1, '地址在鼓楼区东街口，到了给我打电话', 2 * HOUR - 40, false);

  const picture = writePoster(uploadsDir, 'seed/chat/shopfront-1.svg', {
    width: 640,
    height: 480,
    title: '临街双开间',
    subtitle: '门头实拍',
    variant: 2,
  });
  say(fuzhouBroker, user, 1, '您好，我是陈经纪，看到您在找餐饮铺面', 5 * DAY);
  say(user, fuzhouBroker, 1, '是的，预算一万左右', 5 * DAY - 3 * MIN);
  say(fuzhouBroker, user, 2, picture, 3 * DAY + 30);
  say(fuzhouBroker, user, 1, '这套您看看，临街双开间', 3 * DAY);

  say(xiamenOwner, fuzhouOwner, 1, '王老板，您在仓山的铺子还转吗？', 30 * MIN, false);
}
