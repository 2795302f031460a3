/*
 * Fills a new database with the demo data by running a fixed list of steps inside one transaction.
 * A single row in seed_state records that this has happened, and seedIfEmpty does nothing once it
 * is there. The test is that row, not whether the other tables are empty.
 */
import type { Db } from '../db';
import { writePoster } from './pictures';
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

type SeedStep = (db: Db, uploadsDir: string) => void;

function splash(db: Db, uploadsDir: string): void {
  const insert = db.prepare('INSERT INTO splash_images (path, sort) VALUES (?, ?)');
  const captions = ['福州 · 厦门', '找铺 · 转铺', 'Sorvana 商业地产'];
  captions.forEach((caption, i) => {
    // The index drives the file name, palette and sort order: i = 0 gives splash-1.svg with sort
    // 0.
    const file = writePoster(uploadsDir, `seed/splash/splash-${i + 1}.svg`, {
      width: 750,
      height: 1624,
      title: i === 2 ? 'Sorvana' : caption,
      subtitle: i === 2 ? '福州 · 厦门 商铺写字楼一站找' : '商业地产',
      variant: i,
    });
    insert.run(file, i);
  });
}

// In order: later steps refer to what earlier ones wrote (users before listings).
const steps: SeedStep[] = [splash, seedUsers, seedAccounts, seedDocuments, seedArticles, seedAreas, seedChoices, seedShops, seedChat, seedDetails, seedOffices, seedStalls, seedSales, seedParking, seedRequests, seedContracts];

/**
 * Creates the table first so that the SELECT also works on a new database; the CHECK allows no
 * second row.
 */
export function isSeeded(db: Db): boolean {
  db.exec('CREATE TABLE IF NOT EXISTS seed_state (id INTEGER PRIMARY KEY CHECK (id = 1), seeded_at INTEGER NOT NULL)');
  return !!db.prepare('SELECT 1 FROM seed_state WHERE id = 1').get();
}

export function seedIfEmpty(db: Db, uploadsDir: string): boolean {
  if (isSeeded(db)) return false;
  // A throwing step rolls back the rows of all steps, so the next start seeds again. Files already
  // written stay and are overwritten then. Steps must be synchronous, since a promise would not be
  // awaited.
  db.transaction(() => {
    for (const step of steps) step(db, uploadsDir);
    db.prepare('INSERT INTO seed_state (id, seeded_at) VALUES (1, ?)').run(Math.floor(Date.now() / 1000));
  })();
  return true;
}
