import type { Database } from '../db';
import { writePosterPicture } from './pictures';
import { SeedRows, type SeedContext } from './rows';
import { isSeeded, writeSeed } from './store';
import { seedUsers } from './users';
import { seedAccounts } from './accounts';
import { seedDocuments } from './documents';
import { seedArticles } from './articles';
import { seedAreas } from './areas';
import { seedChoices } from './choices';
import { seedShops } from './shops';
import { seedChat } from './chat';
import { seedDetails } from './details';
import { seedOffices, seedSales, seedStalls } from './listings';
import { seedParking } from './parking';
import { seedRequests } from './requests';
import { seedContracts } from './contracts';

// Deterministic demo data, written once into an empty database. Each domain
// adds its own step to `steps`.

type SeedStep = (seed: SeedContext) => void | Promise<void>;

async function splash({ rows, uploadsDir }: SeedContext): Promise<void> {
  const captions = ['福州 · 厦门', '找铺 · 转铺', 'Sorvana 商业地产'];
  for (const [i, caption] of captions.entries()) {
    // The splash shows it full screen, as the first thing a user sees: a picture the size of a phone screen.
    const file = await writePosterPicture(uploadsDir, `seed/splash/splash-${i + 1}.webp`, {
      width: 750,
      height: 1624,
      title: i === 2 ? 'Sorvana' : caption,
      subtitle: i === 2 ? '福州 · 厦门 商铺写字楼一站找' : '商业地产',
      variant: i,
    });
    rows.insert('splash_images', { path: file, sort: i });
  }
}

// In order: later steps refer to what earlier ones added (users before listings).
const steps: SeedStep[] = [
  splash,
  seedUsers,
  seedAccounts,
  seedDocuments,
  seedArticles,
  seedAreas,
  seedChoices,
  seedShops,
  seedChat,
  seedDetails,
  seedOffices,
  seedStalls,
  seedSales,
  seedParking,
  seedRequests,
  seedContracts,
];

/** Keys numbered by the database that are not called `id`; the seed writes them itself. */
const otherKeys: Record<string, string> = { broker_profiles: 'broker_id', stall_categories: 'code' };

/** The demo rows of every step, as they are written (files are written on the way). */
export async function demoRows(uploadsDir: string, now: number): Promise<SeedRows> {
  const seed = { rows: new SeedRows(), uploadsDir, now };
  for (const step of steps) await step(seed);
  return seed.rows;
}

/**
 * Seeds an empty database; false when it was seeded already (or by another
 * instance meanwhile). Either way the seed's pictures are written into this
 * instance's uploads folder: an instance that finds the data seeded by
 * another still serves the pictures its rows name.
 */
export async function seedIfEmpty(data: Database, uploadsDir: string, opts: { now?: number } = {}): Promise<boolean> {
  const now = opts.now ?? Math.floor(Date.now() / 1000);
  const rows = await demoRows(uploadsDir, now);
  if (await isSeeded(data)) return false;
  return writeSeed(data, now, rows.entries(), [...rows.numbered().map((table) => [table, 'id'] as const), ...Object.entries(otherKeys)]);
}
