import { postgresTypes } from './dialect';
import { LIST_INDEXES, LISTING_ANSWER_EVENTS, listingAnswerTrigger } from './migrations';

// The PostgreSQL parts of the numbered steps in migrations.ts, by step id.
// A step listed here runs this SQL on PostgreSQL instead of its own; every
// other step runs its SQLite SQL with the column types translated
// (postgresTypes). Triggers keep the names SQLite gives them, so that the
// schema comparison can tell when one is missing.

/**
 * Trigram indexes stand where SQLite has its FTS5 search tables, under the
 * same names: LIKE '%text%' on the searched columns follows them, and the
 * match is rechecked on the row, so it is as case-sensitive as LIKE.
 */
function searchIndex(table: string, columns: string[]): string {
  return `CREATE INDEX ${table}_search ON ${table} USING gin (${columns.map((c) => `${c} gin_trgm_ops`).join(', ')});`;
}

/** The pair index as in migrations.ts: one row per character pair (and last character) of each searched text. */
function pairIndex(table: string, columns: string[], shelf: string): string {
  const index = `${table}_search_pairs`;
  const pairs = (row: string) =>
    `SELECT substr(c.value, p, 2), ${row}.city, (${row}.sh_status = 1 AND ${row}.${shelf} = 1)::int, ${row}.updatetime, ${row}.id
      FROM unnest(ARRAY[${columns.map((c) => `${row}.${c}`).join(', ')}]) c(value), generate_series(1, length(c.value)) p`;
  const add = (row: string) => `INSERT INTO ${index} (pair, city, listed, updatetime, id) ${pairs(row)} ON CONFLICT DO NOTHING;`;
  return `
    CREATE TABLE ${index} (
      pair TEXT NOT NULL,
      city TEXT NOT NULL,
      listed BIGINT NOT NULL,
      updatetime BIGINT NOT NULL,
      id BIGINT NOT NULL,
      PRIMARY KEY (pair, city, listed, updatetime, id)
    );
    INSERT INTO ${index} (pair, city, listed, updatetime, id)
      ${pairs('t').replace('FROM ', `FROM ${table} t, `)} ON CONFLICT DO NOTHING;
    CREATE FUNCTION ${index}_sync() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP IN ('UPDATE', 'DELETE') THEN
        DELETE FROM ${index} WHERE (pair, city, listed, updatetime, id) IN (${pairs('OLD')});
      END IF;
      IF TG_OP IN ('INSERT', 'UPDATE') THEN
        ${add('NEW')}
      END IF;
      RETURN NULL;
    END $$;
    CREATE TRIGGER ${index}_insert AFTER INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION ${index}_sync();
    CREATE TRIGGER ${index}_update AFTER UPDATE OF id, city, sh_status, ${shelf}, updatetime, ${columns.join(', ')} ON ${table}
      FOR EACH ROW EXECUTE FUNCTION ${index}_sync();
    CREATE TRIGGER ${index}_delete AFTER DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION ${index}_sync();
  `;
}

/** The link rows of a shop carry its city, shelf state and update time, as in migrations.ts. */
function linksInListOrder(table: string, key: string): string {
  const copied = 'city, sh_status, if_sj, updatetime';
  return `
    ${postgresTypes(`
    ALTER TABLE ${table} ADD COLUMN city TEXT NOT NULL DEFAULT '';
    ALTER TABLE ${table} ADD COLUMN sh_status INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE ${table} ADD COLUMN if_sj INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE ${table} ADD COLUMN updatetime INTEGER NOT NULL DEFAULT 0;
    `)}
    UPDATE ${table} SET (${copied}) = (s.city, s.sh_status, s.if_sj, s.updatetime) FROM shops s WHERE s.id = ${table}.shop_id;
    CREATE INDEX ${table}_listing ON ${table}(${key}, city, sh_status, if_sj, updatetime, shop_id);
    CREATE FUNCTION ${table}_listing_insert() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      SELECT s.city, s.sh_status, s.if_sj, s.updatetime INTO NEW.city, NEW.sh_status, NEW.if_sj, NEW.updatetime FROM shops s WHERE s.id = NEW.shop_id;
      RETURN NEW;
    END $$;
    CREATE TRIGGER ${table}_listing_insert BEFORE INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION ${table}_listing_insert();
    CREATE FUNCTION ${table}_listing_shop() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE ${table} SET (${copied}) = (NEW.city, NEW.sh_status, NEW.if_sj, NEW.updatetime) WHERE shop_id = NEW.id;
      RETURN NULL;
    END $$;
    CREATE TRIGGER ${table}_listing_shop AFTER UPDATE OF ${copied} ON shops FOR EACH ROW EXECUTE FUNCTION ${table}_listing_shop();
  `;
}

/** A row-level trigger per event that adds one to a change count. */
function changeCount(fn: string, update: string, triggers: Array<[name: string, event: string, table: string]>): string {
  return `
    CREATE FUNCTION ${fn}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      ${update};
      RETURN NULL;
    END $$;
    ${triggers.map(([name, event, table]) => `CREATE TRIGGER ${name} AFTER ${event} ON ${table} FOR EACH ROW EXECUTE FUNCTION ${fn}();`).join('\n')}
  `;
}

const brokerProfileEvents: Array<[table: string, event: string]> = [
  ['broker_profiles', 'INSERT'],
  ['broker_profiles', 'UPDATE'],
  ['broker_profiles', 'DELETE'],
  ['users', 'UPDATE OF closed_at'],
  ['users', 'DELETE'],
  ['shops', 'INSERT'],
  ['shops', 'UPDATE'],
  ['shops', 'DELETE'],
  ['offices', 'INSERT'],
  ['offices', 'UPDATE'],
  ['offices', 'DELETE'],
  ['office_pictures', 'INSERT'],
  ['office_pictures', 'UPDATE'],
  ['office_pictures', 'DELETE'],
  ['sales', 'INSERT'],
  ['sales', 'UPDATE'],
  ['sales', 'DELETE'],
];

const searched = {
  shops: ['shop_title', 'title', 'shop_no', 'area', 'county', 'trade_text', 'store_title'],
  offices: ['title', 'building_no', 'dis_name', 'circle_name', 'building_add', 'contact_name'],
  stalls: ['shop_no', 'title', 'booth_name', 'booth_category_name'],
  sales: ['show_title', 'seller_no', 'dis_name', 'circle_name', 'addr', 'tags'],
};

export const postgresParts: Readonly<Record<number, string>> = {
  70: `
    CREATE EXTENSION IF NOT EXISTS pg_trgm;
    ${LIST_INDEXES}
    ${Object.entries(searched)
      .map(([table, columns]) => searchIndex(table, columns))
      .join('\n')}
  `,
  160: `
    ${pairIndex('shops', searched.shops, 'if_sj')}
    ${pairIndex('offices', searched.offices, 'is_sj')}
    ${pairIndex('stalls', searched.stalls, 'is_sj')}
    ${pairIndex('sales', searched.sales, 'is_sj')}
  `,
  161: `
    ${linksInListOrder('shop_business_types', 'type_id')}
    ${linksInListOrder('shop_feature_tags', 'tag_id')}
  `,
  162: `
    CREATE TABLE broker_profile_changes (id BIGINT PRIMARY KEY CHECK (id = 1), n BIGINT NOT NULL);
    INSERT INTO broker_profile_changes (id, n) VALUES (1, 0);
    ${changeCount(
      'broker_profile_changes_count',
      'UPDATE broker_profile_changes SET n = n + 1',
      brokerProfileEvents.map(([table, event]) => [`broker_profile_changes_${table}_${event.split(' ')[0]!.toLowerCase()}`, event, table]),
    )}
  `,
  190: `
    CREATE TABLE listing_changes (name TEXT PRIMARY KEY, n BIGINT NOT NULL DEFAULT 0);
    INSERT INTO listing_changes (name) VALUES ('shops');
    ${changeCount('shops_changed', "UPDATE listing_changes SET n = n + 1 WHERE name = 'shops'", [
      ['shops_changed_insert', 'INSERT', 'shops'],
      ['shops_changed_update', 'UPDATE', 'shops'],
      ['shops_changed_delete', 'DELETE', 'shops'],
    ])}
  `,
  411: `
    CREATE FUNCTION admin_history_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      RAISE EXCEPTION 'admin_history is append-only';
    END $$;
    CREATE TRIGGER admin_history_no_update BEFORE UPDATE ON admin_history FOR EACH ROW EXECUTE FUNCTION admin_history_append_only();
    CREATE TRIGGER admin_history_no_delete BEFORE DELETE ON admin_history FOR EACH ROW EXECUTE FUNCTION admin_history_append_only();
  `,
  // Once a statement, not once a row: only whether something changed counts,
  // and a count row updated once a row would slow a large write (each update
  // of it in one transaction walks the versions the ones before it left).
  460: `
    INSERT INTO listing_changes (name) VALUES ('listings');
    CREATE FUNCTION listing_answers_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE listing_changes SET n = n + 1 WHERE name = 'listings';
      RETURN NULL;
    END $$;
    ${LISTING_ANSWER_EVENTS.map(
      ([table, event]) => `CREATE TRIGGER ${listingAnswerTrigger(table, event)} AFTER ${event} ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION listing_answers_changed();`,
    ).join('\n')}
  `,
};
