import type { Db } from '../db';
import { messageRow, pairOf, type ConversationRow, type MessageKind } from '../chat/store';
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
function firstShopCard(db: Db, ownerId: number): ShopCard | null {
  const hasShops = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'shops'").get();
  if (!hasShops) return null;
  try {
    const shop = db
      .prepare('SELECT id, shop_title, title, county, house_area, rent, trade_text FROM shops WHERE user_id = ? ORDER BY id LIMIT 1')
      .get(ownerId) as { id: number; shop_title: string; title: string; county: string; house_area: number; rent: number; trade_text: string } | undefined;
    if (!shop) return null;
    const picture = db.prepare('SELECT img FROM shop_pictures WHERE shop_id = ? ORDER BY is_top DESC, sort LIMIT 1').pluck().get(shop.id) as string | undefined;
    return {
      id: shop.id,
      title: shop.shop_title || shop.title || '临街旺铺',
      // Stored as a path; the service completes it when it hands the card out.
      img: picture ?? '',
      explain: [shop.county, `${shop.house_area}m²`, shop.trade_text.split(',')[0] || '不限业态'].join(' | '),
      Price: shop.rent,
      typeName: '租赁',
    };
  } catch {
    // Another shape of the listing tables: the chats simply carry no card.
    return null;
  }
}

export function seedChat(db: Db, uploadsDir: string): void {
  const base = Math.floor(Date.now() / 1000);
  const { user, fuzhouBroker, fuzhouOwner, xiamenOwner } = demoUserIds;
  // The seed runs before the service and writes on its own connection at once.
  const conversation = (a: number, b: number, shopId = 0): ConversationRow => {
    const [low, high] = pairOf(a, b);
    db.prepare('INSERT INTO chat_conversations (user_low, user_high, shop_id, shop_type, created_at) VALUES (?, ?, ?, 1, ?) ON CONFLICT (user_low, user_high) DO NOTHING').run(low, high, shopId, base);
    return db.prepare('SELECT id, user_low, user_high, shop_id, shop_type FROM chat_conversations WHERE user_low = ? AND user_high = ?').get(low, high) as ConversationRow;
  };
  const insert = db.prepare(
    'INSERT INTO chat_messages (from_id, to_id, shop_id, type, chant_id, message_type, content, time, is_read, client_id) VALUES (@from_id, @to_id, @shop_id, @type, @chant_id, @message_type, @content, @time, @is_read, @client_id)',
  );
  const say = (from: number, to: number, kind: MessageKind, content: string, ago: number, isRead = true) =>
    insert.run(messageRow(conversation(from, to), { from, to, kind, content, time: base - ago, isRead }));
  const MIN = 60;
  const HOUR = 3600;
  const DAY = 86400;

  const card = firstShopCard(db, fuzhouOwner);
  conversation(user, fuzhouOwner, card?.id ?? 0);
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

  conversation(xiamenOwner, fuzhouOwner);
  say(xiamenOwner, fuzhouOwner, 1, '王老板，您在仓山的铺子还转吗？', 30 * MIN, false);
}
