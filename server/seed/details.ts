import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SeedContext } from './rows';
import { writePoster } from './pictures';
import { demoUserIds } from './users';

const assets = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets');
/** The poster the app itself asks for under the image host. */
export const VIDEO_POSTER_PATH = 'applet/videoPoster.png';
export const DEMO_VIDEO_PATH = 'seed/videos/demo-shop.webm';
/** The picture of a shared listing card, also asked for under the image host. */
export const SHARE_PICTURE_PATH = 'static/share.png';
/** Every this many listed shops, one opens on its video. */
const VIDEO_EVERY = 10;

// The brokers' profiles and the banners under the detail screens' introductions.
// Each banner opens one of the seeded articles by its media id.

const profiles = [
  {
    userId: demoUserIds.fuzhouBroker,
    jobName: '选址顾问',
    starLevel: 5,
    introduction: '<p>深耕福州商铺租赁八年，熟悉鼓楼、台江、仓山各主要商圈。</p><p>擅长餐饮、零售与社区底商的选址评估，陪同看铺，协助谈判与交接。</p>',
  },
  {
    userId: demoUserIds.xiamenBroker,
    jobName: '招商经理',
    starLevel: 4,
    introduction: '<p>专注厦门岛内外商业地产，服务连锁品牌与个体商户两百余家。</p><p>提供从选址到签约的一站式服务。</p>',
  },
];

const banners: Array<{ type: number; title: string; mediaId: string }> = [
  { type: 0, title: '开店选址：五个客流信号', mediaId: 'media-0001' },
  { type: 0, title: '转铺前要核对的七份文件', mediaId: 'media-0002' },
  { type: 0, title: '商铺押付方式的讲究', mediaId: 'media-0005' },
  // Other banner types belong to other screens and are not shown here.
  { type: 1, title: '写字楼得房率', mediaId: 'media-0003' },
];

function copyAsset(name: string, uploadsDir: string, relative: string): void {
  const target = path.join(uploadsDir, relative);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.copyFileSync(path.join(assets, name), target);
}

export function seedDetails({ rows, uploadsDir }: SeedContext): void {
  copyAsset('videoPoster.png', uploadsDir, VIDEO_POSTER_PATH);
  copyAsset('share.png', uploadsDir, SHARE_PICTURE_PATH);
  copyAsset('demo-shop.webm', uploadsDir, DEMO_VIDEO_PATH);
  // A few listings carry the demo video (the first of them is shop 3).
  for (const shop of rows.rows('shops')) if (!shop.video_url && (shop.id as number) % VIDEO_EVERY === 3) shop.video_url = DEMO_VIDEO_PATH;

  for (const p of profiles) {
    const brokerId = rows.find('users', (u) => u.id === p.userId)!.broker_id;
    rows.add('broker_profiles', { broker_id: brokerId, user_id: p.userId, job_name: p.jobName, star_level: p.starLevel, introduction: p.introduction });
  }

  banners.forEach((b, i) => {
    const image = writePoster(uploadsDir, `seed/banners/detail-${i + 1}.svg`, { width: 640, height: 240, title: b.title, subtitle: 'Sorvana看点', variant: i + 1 });
    rows.insert('detail_banners', { type: b.type, image, title: b.title, info_type: 1, description: b.mediaId, ad_link: '', sort: i });
  });
}
