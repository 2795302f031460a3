// Numbered schema steps; each runs once, in order, inside a transaction.
// Each domain adds its own steps at the end, numbered in its own range so that
// domains built side by side never take the same number: accounts 10-19,
// listings and browsing 20-29, chat 30-39, details and articles 40-49,
// security 50-59, offices, stalls and property for sale 60-69, list
// indexes and search 70-79, publishing 80-89, parking and payments 90-99, the me tab 100-109, requirements and
// rent-seeking requests 120-129, office and stall publishing 130-139, list
// indexes at scale 160-169, uploads 200-209, the demo seed 300-309, the operator console 410-429.
/**
 * A trigram search index of a listing table's searched columns, filled from
 * the rows there are and kept in step by triggers. Case-sensitive, so that it
 * finds exactly what a literal substring test finds.
 */
function searchIndex(table: string, columns: string[]): string {
  // Everything made here is named from the table: for shops the index is `shops_search`, and its
  // triggers are `shops_search_insert`, `_update` and `_delete`. The PostgreSQL part gives its
  // trigram index the same base name, so a rename has to be made in both places. Table and column
  // names go into the SQL text unquoted and unbound, so callers must pass plain identifiers
  // written in the code, not values that come from outside.
  const index = `${table}_search`;
  // One list serves as the search table's columns, the SELECT of the first fill, the INSERT
  // columns and the UPDATE OF clause, so these cannot drift apart. For stalls it reads `shop_no,
  // title, booth_name, booth_category_name`. The same columns are listed again for pairIndex in
  // step 160 and in `searched` of the PostgreSQL parts; if one of those lists differed, short and
  // long searches, or the two engines, would look at different texts. Changing the columns of an
  // existing database takes a new step that drops and rebuilds the index together with its
  // triggers.
  const list = columns.join(', ');
  // The same columns in the same order, each read from the row being written: `new.shop_no,
  // new.title, ...` for stalls. The INSERT matches names to values by position, so both strings
  // have to come from one array; a different order would file a title under the shop number
  // without raising an error.
  const values = columns.map((c) => `new.${c}`).join(', ');
  // The search row's rowid is the listing's id, so a hit leads straight to its listing and a
  // delete needs no text. An update deletes under old.id and inserts under new.id, which also
  // covers a changed id. It fires when a statement sets the id or a searched column, so a write to
  // other columns leaves the index alone. The tokenizer stores runs of three characters: `abcd`
  // becomes `abc` and `bcd`. A search text of one or two characters has no such run and finds
  // nothing here, which is the gap pairIndex fills.
  return `
    CREATE VIRTUAL TABLE ${index} USING fts5(${list}, tokenize = 'trigram case_sensitive 1');
    INSERT INTO ${index} (rowid, ${list}) SELECT id, ${list} FROM ${table};
    CREATE TRIGGER ${index}_insert AFTER INSERT ON ${table} BEGIN
      INSERT INTO ${index} (rowid, ${list}) VALUES (new.id, ${values});
    END;
    CREATE TRIGGER ${index}_update AFTER UPDATE OF id, ${list} ON ${table} BEGIN
      DELETE FROM ${index} WHERE rowid = old.id;
      INSERT INTO ${index} (rowid, ${list}) VALUES (new.id, ${values});
    END;
    CREATE TRIGGER ${index}_delete AFTER DELETE ON ${table} BEGIN
      DELETE FROM ${index} WHERE rowid = old.id;
    END;
  `;
}

/**
 * The pair index of a listing table, for searches too short for a trigram: the
 * character pairs of each searched text and its last character alone (a single
 * character is then the start of a pair), each with the listing's city, shelf
 * state and update time, so that the listings holding a pair are walked in list
 * order. Filled from the rows there are and kept in step by triggers. The
 * positions 0..length-1 of a text are the keys of a JSON array of that many
 * zeros, as a trigger takes no WITH clause.
 */
function pairIndex(table: string, columns: string[], shelf: string): string {
  // For shops this gives `shops_search_pairs`, next to the FTS5 table `shops_search`. FTS5 keeps
  // its own data in tables named after the search table with endings such as `_data`, `_idx`,
  // `_content`, `_docsize` and `_config`, so an ending added here must stay clear of those. The
  // index's three triggers take the same prefix, and the PostgreSQL part uses the same names for
  // its table and triggers.
  const index = `${table}_search_pairs`;
  // The JSON keys in `p` start at 0 while substr counts from 1, hence the + 1. The text `abc` has
  // keys 0, 1 and 2 and gives `ab`, `bc` and `c`: at the last position one character is left, and
  // substr returns just that. A two-character search can therefore compare for equality, and a
  // one-character search can look for pairs that begin with it, finding `c` as well as `b`.
  // Lengths and positions count characters, not bytes, so Chinese text splits the same way. The
  // aliases `c` and `p` are set in `texts` below.
  const pair = 'substr(c.value, p.key + 1, 2)';
  // `c` yields one row per searched column, and `p` one row per character of that column's text.
  // For a text of length 3, hex(zeroblob(3)) is `000000`, the replace makes it `0,0,0,`, rtrim
  // drops the last comma, and the brackets give `[0,0,0]`, whose keys are 0, 1 and 2. An empty
  // text gives `[]`, so it has no positions and adds no pairs. `p` reads c.value, so `c` has to be
  // named before it in the FROM clause. The row argument is the prefix the columns are read from:
  // `t`, `new` or `old`.
  const texts = (row: string) => `json_each(json_array(${columns.map((c) => `${row}.${c}`).join(', ')})) c,
      json_each('[' || rtrim(replace(hex(zeroblob(length(c.value))), '00', '0,'), ',') || ']') p`;
  // 1 when the listing has sh_status 1 and its shelf column is 1, otherwise 0: sh_status 0 with
  // the shelf at 1 gives 0. Listings with 0 are indexed too, under their own part of the key, so a
  // query has to state which value it wants. The shelf column is a parameter because shops call it
  // `if_sj` and the other three tables `is_sj`. Adding and removing both use this expression; if
  // they worked it out differently, a delete would miss the entries it is meant to take away.
  const listed = (row: string) => `(${row}.sh_status = 1 AND ${row}.${shelf} = 1)`;
  // Serves the first fill with `t` and the triggers with `new`. Just the fill names the table in
  // FROM; inside a trigger the new row is already at hand, and naming the table there would index
  // every listing again on each write. OR IGNORE is needed because a pair may repeat: `aaa` yields
  // `aa`, `aa` and `a`, and two columns may share a pair, while the primary key holds one entry
  // per listing. An entry thus says that the listing has the pair somewhere, not in which column
  // or how often.
  const add = (row: string) =>
    `INSERT OR IGNORE INTO ${index} (pair, city, listed, updatetime, id)
      SELECT ${pair}, ${row}.city, ${listed(row)}, ${row}.updatetime, ${row}.id FROM ${row === 't' ? `${table} t, ` : ''}${texts(row)};`;
  // Works the pairs out again from the old texts and deletes them with the old city, listed value,
  // update time and id, so the whole primary key is given and no other listing is touched. It
  // removes the pairs of all searched columns, not just of the changed one: entries do not record
  // their column, so dropping the pairs of an old title alone could take away one that the address
  // still has. The entries must match what was written from the old row, so each value here has to
  // come from `old`.
  const remove = `DELETE FROM ${index} WHERE pair IN (SELECT ${pair} FROM ${texts('old')})
      AND city = old.city AND listed = ${listed('old')} AND updatetime = old.updatetime AND id = old.id;`;
  // The primary key is the whole row and the table has no rowid, so entries lie in key order: with
  // pair, city and listed fixed, they are read by update time, then id, without sorting. On
  // update, remove has to run before add: when `abc` becomes `abd` and nothing else changes, the
  // other order would delete the `ab` just kept. The UPDATE OF list must name each column an entry
  // is built from, or entries go stale. It includes updatetime, so refreshing a listing rewrites
  // all its pairs, about one per character of its searched texts.
  return `
    CREATE TABLE ${index} (
      pair TEXT NOT NULL,
      city TEXT NOT NULL,
      listed INTEGER NOT NULL,
      updatetime INTEGER NOT NULL,
      id INTEGER NOT NULL,
      PRIMARY KEY (pair, city, listed, updatetime, id)
    ) WITHOUT ROWID;
    ${add('t')}
    CREATE TRIGGER ${index}_insert AFTER INSERT ON ${table} BEGIN
      ${add('new')}
    END;
    CREATE TRIGGER ${index}_update AFTER UPDATE OF id, city, sh_status, ${shelf}, updatetime, ${columns.join(', ')} ON ${table} BEGIN
      ${remove}
      ${add('new')}
    END;
    CREATE TRIGGER ${index}_delete AFTER DELETE ON ${table} BEGIN
      ${remove}
    END;
  `;
}

/**
 * A shop's link rows (trades, tags) carrying the shop's city, shelf state and
 * update time, so that a list of one trade or tag walks that link's rows in
 * list order. Filled for the links there are and kept in step by triggers.
 */
function linksInListOrder(table: string, key: string): string {
  // These names exist on both sides, in the link table and in shops, and the list is used as the
  // target of each copying UPDATE and as the columns whose change on a shop starts one. The value
  // lists below are written out by hand in the same order and are matched by position, so a column
  // added here has to be added to both of them, to the ALTER statements, to the index if lists are
  // to use it, and to the PostgreSQL part. The shelf column is fixed as `if_sj` because these
  // links belong to shops alone.
  const copied = 'city, sh_status, if_sj, updatetime';
  // SQLite adds a NOT NULL column just with a default, so old links hold '' and 0 until the UPDATE
  // copies their shop's values. The index fixes trade or tag, city and both states, then runs by
  // updatetime, and ends in shop_id so the shop is known without reading the link row. A SQLite
  // trigger cannot assign to `new`, so the insert trigger updates the row just stored, found by
  // shop_id and the key column, which form the primary key. The shop trigger rewrites all links of
  // a changed shop; step 460 leaves these copied columns out of its own link triggers.
  return `
    ALTER TABLE ${table} ADD COLUMN city TEXT NOT NULL DEFAULT '';
    ALTER TABLE ${table} ADD COLUMN sh_status INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE ${table} ADD COLUMN if_sj INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE ${table} ADD COLUMN updatetime INTEGER NOT NULL DEFAULT 0;
    UPDATE ${table} SET (${copied}) = (s.city, s.sh_status, s.if_sj, s.updatetime) FROM shops s WHERE s.id = ${table}.shop_id;
    CREATE INDEX ${table}_listing ON ${table}(${key}, city, sh_status, if_sj, updatetime, shop_id);
    CREATE TRIGGER ${table}_listing_insert AFTER INSERT ON ${table} BEGIN
      UPDATE ${table} SET (${copied}) = (s.city, s.sh_status, s.if_sj, s.updatetime) FROM shops s
        WHERE s.id = new.shop_id AND ${table}.shop_id = new.shop_id AND ${table}.${key} = new.${key};
    END;
    CREATE TRIGGER ${table}_listing_shop AFTER UPDATE OF ${copied} ON shops BEGIN
      UPDATE ${table} SET (${copied}) = (new.city, new.sh_status, new.if_sj, new.updatetime) WHERE shop_id = new.id;
    END;
  `;
}

/** The indexes that follow each list order and filter: the same on both engines. */
export const LIST_INDEXES = `
  CREATE INDEX shops_listing_featured ON shops(city, sh_status, if_sj, (is_recommend = 1 OR autarky = 1), updatetime);
  CREATE INDEX shops_listing_district ON shops(city, sh_status, if_sj, area, updatetime);
  CREATE INDEX shops_listing_district_featured ON shops(city, sh_status, if_sj, area, (is_recommend = 1 OR autarky = 1), updatetime);
  CREATE INDEX shops_listing_circle ON shops(city, sh_status, if_sj, area, county, updatetime);
  CREATE INDEX shops_listing_circle_featured ON shops(city, sh_status, if_sj, area, county, (is_recommend = 1 OR autarky = 1), updatetime);
  CREATE INDEX shops_listing_recommended ON shops(city, sh_status, if_sj, is_recommend, updatetime);
  CREATE INDEX shops_listing_district_recommended ON shops(city, sh_status, if_sj, area, is_recommend, updatetime);
  CREATE INDEX shops_broker ON shops(broker_id, sh_status, if_sj, updatetime);

  CREATE INDEX offices_listing_district ON offices(city, sh_status, is_sj, dis_name, updatetime DESC, id DESC);
  CREATE INDEX offices_listing_circle ON offices(city, sh_status, is_sj, dis_name, circle_name, updatetime DESC, id DESC);
  CREATE INDEX stalls_listing_any ON stalls(city, sh_status, is_sj, updatetime DESC, id DESC);
  CREATE INDEX stalls_listing_category ON stalls(city, booth_type, booth_category, sh_status, is_sj, updatetime DESC, id DESC);
  CREATE INDEX stalls_listing_district ON stalls(city, booth_type, sh_status, is_sj, dis_name, updatetime DESC, id DESC);
  CREATE INDEX stalls_listing_circle ON stalls(city, booth_type, sh_status, is_sj, dis_name, circle_name, updatetime DESC, id DESC);
  CREATE INDEX sales_listing_district ON sales(city, sh_status, is_sj, dis_name, updatetime DESC, id DESC);
  CREATE INDEX sales_listing_circle ON sales(city, sh_status, is_sj, dis_name, circle_name, updatetime DESC, id DESC);
`;

/**
 * What the list and detail answers show: the four listing kinds, their
 * pictures, a shop's trades and tags and their names, broker profiles and
 * the account columns a broker is shown by. A write to any of them counts
 * `listing_changes` 'listings' up, under which those answers are kept.
 */
export const LISTING_ANSWER_EVENTS: Array<[table: string, event: string]> = [
  ...['shops', 'offices', 'stalls', 'sales', 'shop_pictures', 'office_pictures', 'stall_pictures', 'sale_pictures', 'business_types', 'feature_tags', 'broker_profiles'].flatMap((table) =>
    ['INSERT', 'UPDATE', 'DELETE'].map((event): [string, string] => [table, event]),
  ),
  // A link row's other columns are its shop's, copied when the shop changes.
  ['shop_business_types', 'INSERT'],
  ['shop_business_types', 'UPDATE OF shop_id, type_id'],
  ['shop_business_types', 'DELETE'],
  ['shop_feature_tags', 'INSERT'],
  ['shop_feature_tags', 'UPDATE OF shop_id, tag_id'],
  ['shop_feature_tags', 'DELETE'],
  ['users', 'UPDATE OF nickname, mobile, headimgurl, closed_at'],
  ['users', 'DELETE'],
];

/** The trigger's name of a table's event, the same on both engines. */
export const listingAnswerTrigger = (table: string, event: string) => `listing_answers_${table}_${event.split(' ')[0]!.toLowerCase()}`;

/**
 * The id is what the step log records and what postgresParts is looked up by, so it must be unique
 * and must not change once a database has applied the step. It says nothing about when the step
 * runs; the position in the list does. One `sql` string may hold many statements, triggers with
 * inner semicolons included, so it cannot be split at semicolons. The name is for people, but the
 * test that compares with the previous release covers it as well.
 */
export type Migration = { id: number; name: string; sql: string };

/**
 * Position decides the order, not the id: 10 follows 40, 71 follows 91, and 430 stands before 410.
 * New steps go at the end, as the test holds the released ones to their text and place. Later
 * steps lean on earlier ones: 460 adds a row to the table of 190, 411 guards the table of 410.
 * Step 455 must end duplicates before its unique index: of two equal bindings expiring at 100 and
 * 200, the first is released at 100; at equal expiry the higher id stays. Triggers and FTS5 tables
 * need a PostgreSQL part under the same id.
 */
export const migrations: Migration[] = [
  {
    id: 1,
    name: 'users and sessions',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL DEFAULT '',
        headimgurl TEXT NOT NULL DEFAULT '',
        openid TEXT NOT NULL DEFAULT '',
        unionid TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL DEFAULT '',
        is_broker INTEGER NOT NULL DEFAULT 0,
        broker_id INTEGER NOT NULL DEFAULT 0,
        is_online INTEGER NOT NULL DEFAULT 0,
        online_changed_at INTEGER NOT NULL DEFAULT 0,
        closed_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE splash_images (
        id INTEGER PRIMARY KEY,
        path TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    id: 2,
    name: 'chat messages',
    sql: `
      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY,
        from_id INTEGER NOT NULL,
        to_id INTEGER NOT NULL,
        shop_id INTEGER NOT NULL DEFAULT 0,
        type INTEGER NOT NULL DEFAULT 1,
        chant_id TEXT NOT NULL DEFAULT '',
        message_type INTEGER NOT NULL,
        content TEXT NOT NULL,
        time INTEGER NOT NULL,
        is_read INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX chat_messages_pair ON chat_messages(from_id, to_id, time);
      CREATE INDEX chat_messages_unread ON chat_messages(to_id, is_read);
    `,
  },
  {
    id: 30,
    name: 'chat conversations',
    sql: `
      CREATE TABLE chat_conversations (
        id INTEGER PRIMARY KEY,
        user_low INTEGER NOT NULL,
        user_high INTEGER NOT NULL,
        shop_id INTEGER NOT NULL DEFAULT 0,
        shop_type INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        UNIQUE (user_low, user_high)
      );
      CREATE INDEX chat_messages_chant ON chat_messages(chant_id, time);
    `,
  },
  {
    id: 31,
    name: 'chat reports',
    sql: `
      CREATE TABLE chat_reports (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL,
        report_id INTEGER NOT NULL,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 40,
    name: 'articles',
    sql: `
      CREATE TABLE articles (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        digest TEXT NOT NULL DEFAULT '',
        thumb TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '[]',
        media_id TEXT NOT NULL UNIQUE,
        update_time INTEGER NOT NULL
      );
    `,
  },
  {
    id: 10,
    name: 'sms codes and sign-in attempts',
    sql: `
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        type TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        verified_at INTEGER,
        consumed_at INTEGER
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, type, created_at);
      CREATE TABLE password_failures (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX password_failures_mobile ON password_failures(mobile, at);
    `,
  },
  {
    id: 11,
    name: 'site texts',
    sql: `
      CREATE TABLE site_texts (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    id: 20,
    name: 'areas, choice data, shops, banners and search history',
    sql: `
      CREATE TABLE cities (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL UNIQUE,
        short_name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE districts (
        id INTEGER PRIMARY KEY,
        city_id INTEGER NOT NULL REFERENCES cities(id),
        title TEXT NOT NULL,
        show_name TEXT NOT NULL,
        first_letter TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        UNIQUE (city_id, title)
      );
      CREATE TABLE business_areas (
        id INTEGER PRIMARY KEY,
        district_id INTEGER NOT NULL REFERENCES districts(id),
        title TEXT NOT NULL,
        first_letter TEXT NOT NULL,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        street TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        UNIQUE (district_id, title)
      );
      CREATE TABLE filter_ranges (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        lower_limit REAL NOT NULL,
        upper_limit REAL NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE business_types (
        id INTEGER PRIMARY KEY,
        pid INTEGER NOT NULL DEFAULT 0,
        title TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE feature_tags (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL UNIQUE,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE shop_types (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE shops (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL DEFAULT 0,
        broker_id INTEGER NOT NULL DEFAULT 0,
        city TEXT NOT NULL,
        area TEXT NOT NULL,
        county TEXT NOT NULL,
        area_id INTEGER NOT NULL DEFAULT 0,
        county_id INTEGER NOT NULL DEFAULT 0,
        shop_title TEXT NOT NULL DEFAULT '',
        title TEXT NOT NULL DEFAULT '',
        shop_no TEXT NOT NULL DEFAULT '',
        is_zj INTEGER NOT NULL DEFAULT 1,
        shop_type_id INTEGER NOT NULL DEFAULT 0,
        house_area REAL NOT NULL DEFAULT 0,
        rent INTEGER NOT NULL DEFAULT 0,
        transfer_costs TEXT NOT NULL DEFAULT '',
        is_negotiable INTEGER NOT NULL DEFAULT 0,
        yffs TEXT NOT NULL DEFAULT '',
        mk TEXT NOT NULL DEFAULT '',
        js TEXT NOT NULL DEFAULT '',
        cg TEXT NOT NULL DEFAULT '',
        lc TEXT NOT NULL DEFAULT '',
        lc_type INTEGER NOT NULL DEFAULT 1,
        lc_area TEXT NOT NULL DEFAULT '',
        lease TEXT NOT NULL DEFAULT '',
        lease_type TEXT NOT NULL DEFAULT '0',
        free_lease TEXT NOT NULL DEFAULT '',
        property TEXT NOT NULL DEFAULT '',
        energy TEXT NOT NULL DEFAULT '',
        water TEXT NOT NULL DEFAULT '',
        is_yyzz TEXT NOT NULL DEFAULT '',
        jy_status INTEGER NOT NULL DEFAULT 1,
        addr TEXT NOT NULL DEFAULT '',
        lat REAL NOT NULL DEFAULT 0,
        lng REAL NOT NULL DEFAULT 0,
        bt_title TEXT NOT NULL DEFAULT '',
        business_type_id TEXT NOT NULL DEFAULT '',
        store_title TEXT NOT NULL DEFAULT '',
        shop_title_id TEXT NOT NULL DEFAULT '',
        trade_text TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        sp_zheng TEXT NOT NULL DEFAULT '',
        video_url TEXT NOT NULL DEFAULT '',
        is_recommend INTEGER NOT NULL DEFAULT 0,
        autarky INTEGER NOT NULL DEFAULT 0,
        address_switch INTEGER NOT NULL DEFAULT 0,
        is_zb_gk INTEGER NOT NULL DEFAULT 0,
        tel_switch INTEGER NOT NULL DEFAULT 0,
        is_resources INTEGER NOT NULL DEFAULT 0,
        is_certification INTEGER NOT NULL DEFAULT 0,
        contact_name TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT '',
        mobile_type TEXT NOT NULL DEFAULT '1',
        frist_name TEXT NOT NULL DEFAULT '',
        frist_mobile TEXT NOT NULL DEFAULT '',
        fd_name TEXT NOT NULL DEFAULT '',
        fd_mobile TEXT NOT NULL DEFAULT '',
        fd_id INTEGER NOT NULL DEFAULT 0,
        wt_user_id INTEGER NOT NULL DEFAULT 0,
        is_wt INTEGER NOT NULL DEFAULT 0,
        new_chant_id TEXT NOT NULL DEFAULT '',
        sh_status INTEGER NOT NULL DEFAULT 0,
        sh_remark TEXT NOT NULL DEFAULT '',
        if_sj INTEGER NOT NULL DEFAULT 1,
        create_time INTEGER NOT NULL,
        updatetime INTEGER NOT NULL
      );
      CREATE INDEX shops_listing ON shops(city, sh_status, if_sj, updatetime);
      CREATE INDEX shops_owner ON shops(user_id);
      CREATE TABLE shop_pictures (
        id INTEGER PRIMARY KEY,
        shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
        img TEXT NOT NULL,
        is_top INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX shop_pictures_shop ON shop_pictures(shop_id, sort);
      CREATE TABLE shop_business_types (
        shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
        type_id INTEGER NOT NULL REFERENCES business_types(id),
        PRIMARY KEY (shop_id, type_id)
      );
      CREATE INDEX shop_business_types_type ON shop_business_types(type_id);
      CREATE TABLE shop_feature_tags (
        shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
        tag_id INTEGER NOT NULL REFERENCES feature_tags(id),
        PRIMARY KEY (shop_id, tag_id)
      );
      CREATE INDEX shop_feature_tags_tag ON shop_feature_tags(tag_id);
      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        type TEXT NOT NULL,
        image TEXT NOT NULL,
        link_type INTEGER NOT NULL DEFAULT 1,
        link_url TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE search_history (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        type TEXT NOT NULL,
        title TEXT NOT NULL,
        searched_at INTEGER NOT NULL,
        UNIQUE (user_id, type, title)
      );
      CREATE INDEX search_history_user ON search_history(user_id, type, searched_at);
    `,
  },
  {
    id: 41,
    name: 'broker profiles, detail banners, browsing and follow records, phone views, owner certification',
    sql: `
      CREATE TABLE broker_profiles (
        broker_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
        job_name TEXT NOT NULL DEFAULT '',
        star_level INTEGER NOT NULL DEFAULT 5,
        introduction TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE detail_banners (
        id INTEGER PRIMARY KEY,
        type INTEGER NOT NULL DEFAULT 0,
        image TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        info_type INTEGER NOT NULL DEFAULT 1,
        description TEXT NOT NULL DEFAULT '',
        ad_link TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE browsing_records (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        kind INTEGER NOT NULL,
        listing_id INTEGER NOT NULL,
        viewed_at INTEGER NOT NULL,
        UNIQUE (user_id, kind, listing_id)
      );
      CREATE INDEX browsing_records_user ON browsing_records(user_id, kind, viewed_at);
      CREATE TABLE follows (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        kind INTEGER NOT NULL,
        listing_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, kind, listing_id)
      );
      CREATE INDEX follows_user ON follows(user_id, kind, created_at);
      CREATE TABLE phone_views (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        shop_id INTEGER NOT NULL,
        type INTEGER NOT NULL DEFAULT 1,
        viewed_at INTEGER NOT NULL
      );
      CREATE INDEX phone_views_shop ON phone_views(shop_id, viewed_at);
      ALTER TABLE shops ADD COLUMN certified_user_id INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE shops ADD COLUMN certified_at INTEGER;
    `,
  },
  {
    id: 50,
    name: 'sms codes bound to the client that asked for them',
    sql: `
      ALTER TABLE sms_codes ADD COLUMN ticket_hash TEXT NOT NULL DEFAULT '';
      ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_codes_ticket ON sms_codes(ticket_hash, mobile, type);
    `,
  },
  {
    id: 60,
    name: 'offices, stalls and property for sale',
    sql: `
      CREATE TABLE offices (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL DEFAULT 0,
        broker_user_id INTEGER NOT NULL DEFAULT 0,
        city TEXT NOT NULL,
        dis_name TEXT NOT NULL,
        circle_name TEXT NOT NULL,
        dis_id INTEGER NOT NULL DEFAULT 0,
        circle_id INTEGER NOT NULL DEFAULT 0,
        title TEXT NOT NULL DEFAULT '',
        building_no TEXT NOT NULL DEFAULT '',
        floor_area REAL NOT NULL DEFAULT 0,
        rent INTEGER NOT NULL DEFAULT 0,
        unit_price_rent REAL NOT NULL DEFAULT 0,
        deposit INTEGER NOT NULL DEFAULT 1,
        payment INTEGER NOT NULL DEFAULT 3,
        building_type INTEGER NOT NULL DEFAULT 0,
        building_property INTEGER NOT NULL DEFAULT 1,
        decoration INTEGER NOT NULL DEFAULT 0,
        orientation INTEGER NOT NULL DEFAULT 0,
        if_register_company INTEGER NOT NULL DEFAULT 0,
        if_division INTEGER NOT NULL DEFAULT 0,
        if_kt_zk INTEGER NOT NULL DEFAULT 0,
        elevator_permission INTEGER NOT NULL DEFAULT 0,
        bedroom INTEGER NOT NULL DEFAULT 0,
        living_room INTEGER NOT NULL DEFAULT 0,
        min_lease_month INTEGER NOT NULL DEFAULT 0,
        rent_free_period INTEGER NOT NULL DEFAULT 0,
        parking_space_rent INTEGER NOT NULL DEFAULT 0,
        property_fee TEXT NOT NULL DEFAULT '',
        facility TEXT NOT NULL DEFAULT '',
        floor_room TEXT NOT NULL DEFAULT '',
        hous_info TEXT NOT NULL DEFAULT '',
        building_add TEXT NOT NULL DEFAULT '',
        building_attitude TEXT NOT NULL DEFAULT '',
        video_url TEXT NOT NULL DEFAULT '',
        is_recommend INTEGER NOT NULL DEFAULT 0,
        autarky INTEGER NOT NULL DEFAULT 0,
        address_switch INTEGER NOT NULL DEFAULT 0,
        is_zb_gk INTEGER NOT NULL DEFAULT 0,
        tel_switch INTEGER NOT NULL DEFAULT 0,
        is_resources INTEGER NOT NULL DEFAULT 0,
        contact_name TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT '',
        sh_status INTEGER NOT NULL DEFAULT 1,
        is_sj INTEGER NOT NULL DEFAULT 1,
        create_time INTEGER NOT NULL,
        updatetime INTEGER NOT NULL
      );
      CREATE INDEX offices_listing ON offices(city, sh_status, is_sj, updatetime DESC, id DESC);
      CREATE INDEX offices_owner ON offices(user_id);
      CREATE INDEX offices_broker ON offices(broker_user_id, updatetime DESC);
      CREATE TABLE office_pictures (
        id INTEGER PRIMARY KEY,
        office_id INTEGER NOT NULL REFERENCES offices(id) ON DELETE CASCADE,
        img TEXT NOT NULL,
        is_top INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX office_pictures_office ON office_pictures(office_id, sort);

      CREATE TABLE stall_categories (
        code INTEGER PRIMARY KEY,
        booth_type INTEGER NOT NULL,
        value TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX stall_categories_type ON stall_categories(booth_type, sort);
      CREATE TABLE stalls (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL DEFAULT 0,
        broker_user_id INTEGER NOT NULL DEFAULT 0,
        city TEXT NOT NULL,
        dis_name TEXT NOT NULL,
        circle_name TEXT NOT NULL,
        dis_id INTEGER NOT NULL DEFAULT 0,
        circle_id INTEGER NOT NULL DEFAULT 0,
        title TEXT NOT NULL DEFAULT '',
        shop_no TEXT NOT NULL DEFAULT '',
        booth_type INTEGER NOT NULL,
        booth_name TEXT NOT NULL DEFAULT '',
        booth_category INTEGER NOT NULL DEFAULT 0,
        booth_category_name TEXT NOT NULL DEFAULT '',
        booth_long REAL NOT NULL DEFAULT 0,
        booth_wide REAL NOT NULL DEFAULT 0,
        rent INTEGER NOT NULL DEFAULT 0,
        deposit INTEGER NOT NULL DEFAULT 1,
        payment INTEGER NOT NULL DEFAULT 1,
        info TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        attitude TEXT NOT NULL DEFAULT '',
        video_url TEXT NOT NULL DEFAULT '',
        is_recommend INTEGER NOT NULL DEFAULT 0,
        autarky INTEGER NOT NULL DEFAULT 0,
        address_switch INTEGER NOT NULL DEFAULT 0,
        is_zb_gk INTEGER NOT NULL DEFAULT 0,
        tel_switch INTEGER NOT NULL DEFAULT 0,
        is_resources INTEGER NOT NULL DEFAULT 0,
        contact_name TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT '',
        sh_status INTEGER NOT NULL DEFAULT 1,
        is_sj INTEGER NOT NULL DEFAULT 1,
        create_time INTEGER NOT NULL,
        updatetime INTEGER NOT NULL
      );
      CREATE INDEX stalls_listing ON stalls(city, booth_type, sh_status, is_sj, updatetime DESC, id DESC);
      CREATE INDEX stalls_owner ON stalls(user_id);
      CREATE TABLE stall_pictures (
        id INTEGER PRIMARY KEY,
        stall_id INTEGER NOT NULL REFERENCES stalls(id) ON DELETE CASCADE,
        img TEXT NOT NULL,
        is_top INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX stall_pictures_stall ON stall_pictures(stall_id, sort);

      CREATE TABLE sales (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL DEFAULT 0,
        broker_user_id INTEGER NOT NULL DEFAULT 0,
        city TEXT NOT NULL,
        dis_name TEXT NOT NULL,
        circle_name TEXT NOT NULL,
        show_title TEXT NOT NULL DEFAULT '',
        seller_no TEXT NOT NULL DEFAULT '',
        selling_price REAL NOT NULL DEFAULT 0,
        shop_area REAL NOT NULL DEFAULT 0,
        rate_of_return REAL NOT NULL DEFAULT 0,
        shop_wide REAL NOT NULL DEFAULT 0,
        shop_high REAL NOT NULL DEFAULT 0,
        shop_long REAL NOT NULL DEFAULT 0,
        lease_type INTEGER NOT NULL DEFAULT 2,
        monthly_price INTEGER NOT NULL DEFAULT 0,
        lc INTEGER NOT NULL DEFAULT 1,
        lc_jg INTEGER NOT NULL DEFAULT 1,
        addr TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        main_images TEXT NOT NULL DEFAULT '',
        contact_name TEXT NOT NULL DEFAULT '',
        tags TEXT NOT NULL DEFAULT '',
        video_url TEXT NOT NULL DEFAULT '',
        is_recommend INTEGER NOT NULL DEFAULT 0,
        autarky INTEGER NOT NULL DEFAULT 0,
        address_switch INTEGER NOT NULL DEFAULT 0,
        is_zb_gk INTEGER NOT NULL DEFAULT 0,
        sh_status INTEGER NOT NULL DEFAULT 1,
        is_sj INTEGER NOT NULL DEFAULT 1,
        create_time INTEGER NOT NULL,
        updatetime INTEGER NOT NULL
      );
      CREATE INDEX sales_listing ON sales(city, sh_status, is_sj, updatetime DESC, id DESC);
      CREATE INDEX sales_owner ON sales(user_id);
      CREATE INDEX sales_broker ON sales(broker_user_id, updatetime DESC);
      CREATE TABLE sale_pictures (
        id INTEGER PRIMARY KEY,
        sale_id INTEGER NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
        img TEXT NOT NULL,
        is_top INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sale_pictures_sale ON sale_pictures(sale_id, sort);
    `,
  },
  {
    id: 61,
    name: 'cover pictures of offices and stalls',
    sql: `
      CREATE INDEX office_pictures_cover ON office_pictures(office_id, is_top DESC, sort, id);
      CREATE INDEX stall_pictures_cover ON stall_pictures(stall_id, is_top DESC, sort, id);
    `,
  },
  {
    id: 70,
    name: 'indexes that follow each list order and filter, search indexes, broker shops',
    sql: `
      ${LIST_INDEXES}
      ${searchIndex('shops', ['shop_title', 'title', 'shop_no', 'area', 'county', 'trade_text', 'store_title'])}
      ${searchIndex('offices', ['title', 'building_no', 'dis_name', 'circle_name', 'building_add', 'contact_name'])}
      ${searchIndex('stalls', ['shop_no', 'title', 'booth_name', 'booth_category_name'])}
      ${searchIndex('sales', ['show_title', 'seller_no', 'dis_name', 'circle_name', 'addr', 'tags'])}
    `,
  },
  {
    id: 90,
    name: 'car parks, stays and parking bills',
    sql: `
      CREATE TABLE parking_lots (
        id INTEGER PRIMARY KEY,
        operator TEXT NOT NULL CHECK (operator IN ('A', 'B')),
        park_code TEXT NOT NULL UNIQUE,
        park_name TEXT NOT NULL,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        free_minutes INTEGER NOT NULL,
        first_hour_fen INTEGER NOT NULL,
        hour_fen INTEGER NOT NULL,
        day_cap_fen INTEGER NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX parking_lots_operator ON parking_lots(operator, sort);
      CREATE TABLE parking_stays (
        id INTEGER PRIMARY KEY,
        lot_id INTEGER NOT NULL REFERENCES parking_lots(id),
        plate TEXT NOT NULL,
        entered_at INTEGER NOT NULL,
        paid_at INTEGER,
        paid_fen INTEGER NOT NULL DEFAULT 0
      );
      CREATE UNIQUE INDEX parking_stays_open ON parking_stays(lot_id, plate) WHERE paid_at IS NULL;
      CREATE INDEX parking_stays_plate ON parking_stays(lot_id, plate, paid_at);
      CREATE TABLE parking_bills (
        order_id TEXT PRIMARY KEY,
        stay_id INTEGER NOT NULL REFERENCES parking_stays(id),
        bill_time INTEGER NOT NULL,
        need_money INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX parking_bills_stay ON parking_bills(stay_id, bill_time);
    `,
  },
  {
    id: 91,
    name: 'payment trades',
    sql: `
      CREATE TABLE payment_trades (
        trade_no TEXT PRIMARY KEY,
        provider TEXT NOT NULL,
        kind TEXT NOT NULL,
        subject_id TEXT NOT NULL,
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid', 'closed')),
        provider_trade_no TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX payment_trades_subject ON payment_trades(kind, subject_id, status);
    `,
  },
  {
    id: 71,
    name: 'the listed offices and property for sale of a broker, newest first',
    sql: `
      CREATE INDEX offices_broker_listed ON offices(broker_user_id, sh_status, is_sj, updatetime DESC, id DESC);
      CREATE INDEX sales_broker_listed ON sales(broker_user_id, sh_status, is_sj, updatetime DESC, id DESC);
    `,
  },
  {
    id: 80,
    name: 'publishing: uploaded files, confirmed contact numbers, own shop lists',
    sql: `
      CREATE TABLE uploaded_files (
        path TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        kind TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploaded_files_user ON uploaded_files(user_id, created_at);
      CREATE TABLE verified_contacts (
        user_id INTEGER NOT NULL REFERENCES users(id),
        mobile TEXT NOT NULL,
        verified_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, mobile)
      );
      CREATE INDEX shops_owner_shelf ON shops(user_id, if_sj, updatetime);
    `,
  },
  {
    id: 100,
    name: 'property owner mark',
    sql: `
      ALTER TABLE users ADD COLUMN is_owner INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    id: 120,
    name: 'for-sale requirements and rent-seeking requests',
    sql: `
      CREATE TABLE seller_records (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL DEFAULT 0,
        city_id INTEGER NOT NULL,
        city_name TEXT NOT NULL,
        dis_id INTEGER NOT NULL,
        dis_name TEXT NOT NULL,
        circle_id INTEGER NOT NULL,
        circle_name TEXT NOT NULL,
        addr TEXT NOT NULL DEFAULT '',
        nickname TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL,
        wx_mobile TEXT NOT NULL DEFAULT '',
        note TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        updatetime INTEGER NOT NULL
      );
      CREATE INDEX seller_records_user ON seller_records(user_id, status, updatetime DESC, id DESC);
      CREATE TABLE lease_requests (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        city TEXT NOT NULL,
        area TEXT NOT NULL DEFAULT '',
        area_min REAL NOT NULL DEFAULT 0,
        area_max REAL NOT NULL DEFAULT 0,
        rent_min INTEGER NOT NULL DEFAULT 0,
        rent_max INTEGER NOT NULL DEFAULT 0,
        bt_title TEXT NOT NULL DEFAULT '',
        title TEXT NOT NULL DEFAULT '',
        transfer_costs INTEGER NOT NULL DEFAULT 0,
        sh_status INTEGER NOT NULL DEFAULT 1,
        if_sj INTEGER NOT NULL DEFAULT 1,
        create_time INTEGER NOT NULL
      );
      CREATE INDEX lease_requests_user ON lease_requests(user_id, if_sj, create_time DESC, id DESC);
    `,
  },
  {
    id: 130,
    name: 'publishing offices and stalls: review reasons, further facilities, own lists',
    sql: `
      ALTER TABLE offices ADD COLUMN sh_remark TEXT NOT NULL DEFAULT '';
      ALTER TABLE offices ADD COLUMN is_ptss TEXT NOT NULL DEFAULT '';
      ALTER TABLE stalls ADD COLUMN sh_remark TEXT NOT NULL DEFAULT '';
      CREATE INDEX offices_owner_shelf ON offices(user_id, city, is_sj, updatetime DESC, id DESC);
      CREATE INDEX stalls_owner_shelf ON stalls(user_id, city, is_sj, updatetime DESC, id DESC);
    `,
  },
  {
    id: 140,
    name: 'lease contracts, bills and their orders; quick-transfer packages and orders',
    sql: `
      CREATE TABLE lease_contracts (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        number TEXT NOT NULL,
        property_name TEXT NOT NULL,
        customer_name TEXT NOT NULL,
        startdate TEXT NOT NULL,
        enddate TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX lease_contracts_user ON lease_contracts(user_id, status, id);
      CREATE TABLE lease_bills (
        id INTEGER PRIMARY KEY,
        contract_id INTEGER NOT NULL REFERENCES lease_contracts(id),
        subject_name TEXT NOT NULL,
        unpaid_fen INTEGER NOT NULL,
        start_date TEXT NOT NULL,
        end_date TEXT NOT NULL,
        last_reading REAL NOT NULL DEFAULT 0,
        reading REAL NOT NULL DEFAULT 0,
        thisyl REAL NOT NULL DEFAULT 0,
        collection_end_date TEXT NOT NULL,
        year_month TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        amount_real_fen INTEGER NOT NULL DEFAULT 0,
        paid_at INTEGER,
        order_id TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX lease_bills_contract ON lease_bills(contract_id, status, collection_end_date, id);
      CREATE TABLE lease_orders (
        order_id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        pay_order TEXT NOT NULL,
        total_fen INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX lease_orders_user ON lease_orders(user_id, paid_at);
      CREATE TABLE lease_order_bills (
        order_id TEXT NOT NULL REFERENCES lease_orders(order_id),
        bill_id INTEGER NOT NULL REFERENCES lease_bills(id),
        pay_fen INTEGER NOT NULL,
        PRIMARY KEY (order_id, bill_id)
      );
      CREATE TABLE service_packages (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        xy_title TEXT NOT NULL,
        price_fen INTEGER NOT NULL,
        type INTEGER NOT NULL,
        money_type INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE service_orders (
        order_no TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        shop_id INTEGER NOT NULL,
        package_id INTEGER NOT NULL,
        type INTEGER NOT NULL,
        type_title TEXT NOT NULL,
        price_fen INTEGER NOT NULL,
        order_status INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        pay_time INTEGER
      );
      CREATE INDEX service_orders_user ON service_orders(user_id, order_status, pay_time);
    `,
  },
  {
    id: 150,
    name: 'messages left for customer service',
    sql: `
      CREATE TABLE customer_messages (
        id INTEGER PRIMARY KEY,
        content TEXT NOT NULL,
        contact TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 160,
    name: 'pair indexes for searches of one and two characters',
    sql: `
      ${pairIndex('shops', ['shop_title', 'title', 'shop_no', 'area', 'county', 'trade_text', 'store_title'], 'if_sj')}
      ${pairIndex('offices', ['title', 'building_no', 'dis_name', 'circle_name', 'building_add', 'contact_name'], 'is_sj')}
      ${pairIndex('stalls', ['shop_no', 'title', 'booth_name', 'booth_category_name'], 'is_sj')}
      ${pairIndex('sales', ['show_title', 'seller_no', 'dis_name', 'circle_name', 'addr', 'tags'], 'is_sj')}
    `,
  },
  {
    id: 161,
    name: 'trades and tags of shops in list order',
    sql: `
      ${linksInListOrder('shop_business_types', 'type_id')}
      ${linksInListOrder('shop_feature_tags', 'tag_id')}
    `,
  },
  {
    id: 162,
    name: 'a change count of what broker profiles show',
    sql: `
      CREATE TABLE broker_profile_changes (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
      INSERT INTO broker_profile_changes (id, n) VALUES (1, 0);
      ${[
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
      ]
        .map(
          ([table, event]) => `CREATE TRIGGER broker_profile_changes_${table}_${event!.split(' ')[0]!.toLowerCase()} AFTER ${event} ON ${table} BEGIN
            UPDATE broker_profile_changes SET n = n + 1;
          END;`,
        )
        .join('\n')}
      `,
  },
  {
    id: 170,
    name: 'the lease orders that hold a bill',
    sql: `
      CREATE INDEX lease_order_bills_bill ON lease_order_bills(bill_id);
    `,
  },
  {
    id: 180,
    name: 'the district list of shops tests its rent and area ranges in the index',
    // A range that few shops of a district meet walks many of them: with the
    // two columns in the index, a shop that fails is passed over without its row.
    sql: `
      DROP INDEX shops_listing_district;
      CREATE INDEX shops_listing_district ON shops(city, sh_status, if_sj, area, updatetime, id, house_area, rent);
    `,
  },
  {
    id: 190,
    name: 'a count of changes to the shops, kept by triggers',
    // What is worked out from the shops (a detail's recommendations) is kept
    // while the count stands, whichever connection or statement wrote.
    sql: `
      CREATE TABLE listing_changes (name TEXT PRIMARY KEY, n INTEGER NOT NULL DEFAULT 0);
      INSERT INTO listing_changes (name) VALUES ('shops');
      CREATE TRIGGER shops_changed_insert AFTER INSERT ON shops BEGIN UPDATE listing_changes SET n = n + 1 WHERE name = 'shops'; END;
      CREATE TRIGGER shops_changed_update AFTER UPDATE ON shops BEGIN UPDATE listing_changes SET n = n + 1 WHERE name = 'shops'; END;
      CREATE TRIGGER shops_changed_delete AFTER DELETE ON shops BEGIN UPDATE listing_changes SET n = n + 1 WHERE name = 'shops'; END;
    `,
  },
  {
    id: 200,
    name: 'uploads: their size, for the quota and the hourly rate, and whether something was found using them',
    // Rows from before have no size and are checked by the next sweep like new ones.
    sql: `
      ALTER TABLE uploaded_files ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE uploaded_files ADD COLUMN kept INTEGER NOT NULL DEFAULT 0;
      DROP INDEX uploaded_files_user;
      CREATE INDEX uploaded_files_user ON uploaded_files(user_id, created_at, bytes);
      CREATE INDEX uploaded_files_unkept ON uploaded_files(created_at) WHERE kept = 0;
    `,
  },
  {
    id: 210,
    name: 'payments for what was no longer payable, and their refunds',
    // A trade paid for something another trade had paid is kept as paid and
    // marked: "due" until the provider confirmed the refund, then "done".
    sql: `
      ALTER TABLE payment_trades ADD COLUMN refund TEXT NOT NULL DEFAULT '' CHECK (refund IN ('', 'due', 'done'));
      ALTER TABLE payment_trades ADD COLUMN refunded_at INTEGER;
      CREATE INDEX payment_trades_refund_due ON payment_trades(refund) WHERE refund = 'due';
      ALTER TABLE lease_orders ADD COLUMN refunded_at INTEGER;
    `,
  },
  {
    id: 220,
    name: 'wrong codes per number, and the codes sent by all clients',
    sql: `
      CREATE TABLE code_failures (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX code_failures_mobile ON code_failures(mobile, at);
      CREATE INDEX sms_codes_created ON sms_codes(created_at);
    `,
  },
  {
    id: 225,
    name: 'browsers remembered for the accounts that signed in on them',
    sql: `
      CREATE TABLE known_devices (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        failures INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        seen_at INTEGER NOT NULL
      );
      CREATE INDEX known_devices_user ON known_devices(user_id);
      CREATE INDEX known_devices_seen ON known_devices(seen_at);
    `,
  },
  {
    id: 250,
    name: 'chat texts remember the id the sending app gave them',
    // A text sent again after a lost connection is known by it and stored once.
    sql: `
      ALTER TABLE chat_messages ADD COLUMN client_id TEXT;
      CREATE UNIQUE INDEX chat_messages_client ON chat_messages(from_id, client_id) WHERE client_id IS NOT NULL;
    `,
  },
  {
    id: 260,
    name: 'whether an office states the details its publish form does not ask',
    // The form asks no deposit and payment, building type, registration,
    // division, air conditioning, lift access or lease: the columns' defaults
    // are no answer. Only offices from the form lack a building type.
    sql: `
      ALTER TABLE offices ADD COLUMN details_stated INTEGER NOT NULL DEFAULT 1;
      UPDATE offices SET details_stated = 0 WHERE building_type = 0;
    `,
  },
  {
    id: 300,
    name: 'whether the demo data was seeded',
    // Earlier releases made it on the first start; instances starting
    // together could each try to make it.
    sql: `
      CREATE TABLE IF NOT EXISTS seed_state (id INTEGER PRIMARY KEY CHECK (id = 1), seeded_at INTEGER NOT NULL);
    `,
  },
  {
    id: 400,
    name: 'answers of writes a balancer may send twice',
    // Behind a balancer a request whose answer was lost comes again, maybe to
    // another instance: the first answer is kept a while and given again.
    sql: `
      CREATE TABLE request_answers (
        request_key TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL,
        answer TEXT,
        at INTEGER NOT NULL
      );
      CREATE INDEX request_answers_user ON request_answers(user_id, at);
    `,
  },
  {
    id: 430,
    name: 'saved searches and the alerts of what newly matches them',
    // Matching follows saved_searches_match: kind, city, district ('' = any)
    // and the lower price bound narrow the candidates; the rest of the
    // conditions (kept as the list request's fields) are tested on those.
    // Open bounds are stored as 0 and 1e15 (NO_UPPER) so the coarse test needs no NULLs.
    // Opening a search sees its alerts up to seen_alert_id. An alert is
    // written once per search and listing; sent_at stays NULL
    // until a message carries it, so the table is also the outbox.
    sql: `
      CREATE TABLE saved_searches (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        kind INTEGER NOT NULL,
        city TEXT NOT NULL,
        district TEXT NOT NULL DEFAULT '',
        area_low REAL NOT NULL DEFAULT 0,
        area_high REAL NOT NULL,
        price_low REAL NOT NULL DEFAULT 0,
        price_high REAL NOT NULL,
        conditions TEXT NOT NULL,
        condition_key TEXT NOT NULL,
        name TEXT NOT NULL,
        frequency TEXT NOT NULL DEFAULT 'realtime',
        alerts INTEGER NOT NULL DEFAULT 1,
        seen_alert_id INTEGER NOT NULL DEFAULT 0,
        last_sent_at INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX saved_searches_same ON saved_searches(user_id, condition_key);
      CREATE INDEX saved_searches_match ON saved_searches(kind, city, district, price_low);
      CREATE TABLE saved_search_alerts (
        id INTEGER PRIMARY KEY,
        search_id INTEGER NOT NULL REFERENCES saved_searches(id),
        user_id INTEGER NOT NULL,
        listing_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        sent_at INTEGER
      );
      CREATE UNIQUE INDEX saved_search_alerts_once ON saved_search_alerts(search_id, listing_id);
      CREATE INDEX saved_search_alerts_unsent ON saved_search_alerts(sent_at, search_id);
      CREATE INDEX saved_search_alerts_user ON saved_search_alerts(user_id);
    `,
  },
  {
    id: 410,
    name: 'the operator console: operators and their sessions, the review queue, listing reports, the history, suspensions, call-backs, the inbox, banner and article switches, refunds',
    sql: `
      CREATE TABLE operators (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        role TEXT NOT NULL CHECK (role IN ('admin', 'reviewer', 'service')),
        city TEXT,
        password_hash TEXT NOT NULL,
        must_change INTEGER NOT NULL DEFAULT 1,
        failed_count INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER,
        disabled_at INTEGER,
        last_sign_in_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE operator_sessions (
        token_hash TEXT PRIMARY KEY,
        operator_id INTEGER NOT NULL REFERENCES operators(id),
        csrf_token TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);
      CREATE TABLE review_items (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('listing', 'listingReport', 'chatReport')),
        listing_kind TEXT NOT NULL DEFAULT '',
        listing_id INTEGER NOT NULL DEFAULT 0,
        user_id INTEGER NOT NULL DEFAULT 0,
        city TEXT NOT NULL DEFAULT '',
        title TEXT NOT NULL DEFAULT '',
        state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'decided')),
        version INTEGER NOT NULL DEFAULT 1,
        claimed_by INTEGER REFERENCES operators(id),
        claimed_until INTEGER,
        opened_at INTEGER NOT NULL,
        decided_at INTEGER,
        reports INTEGER NOT NULL DEFAULT 0,
        UNIQUE (kind, listing_kind, listing_id, user_id)
      );
      CREATE INDEX review_items_waiting ON review_items(state, kind, city, opened_at);
      CREATE INDEX shops_in_review ON shops(id) WHERE sh_status = 0;
      CREATE INDEX offices_in_review ON offices(id) WHERE sh_status = 0;
      CREATE INDEX stalls_in_review ON stalls(id) WHERE sh_status = 0;
      CREATE INDEX sales_in_review ON sales(id) WHERE sh_status = 0;
      CREATE TABLE listing_reports (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        listing_kind TEXT NOT NULL,
        listing_id INTEGER NOT NULL,
        reason TEXT NOT NULL,
        note TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX listing_reports_listing ON listing_reports(listing_kind, listing_id, created_at);
      CREATE INDEX chat_reports_reported ON chat_reports(report_id, created_at);
      CREATE TABLE admin_history (
        id INTEGER PRIMARY KEY,
        at INTEGER NOT NULL,
        operator_id INTEGER REFERENCES operators(id),
        operator_name TEXT NOT NULL DEFAULT '',
        action TEXT NOT NULL,
        target TEXT NOT NULL,
        item_id INTEGER,
        reason TEXT NOT NULL DEFAULT '',
        note TEXT NOT NULL DEFAULT '',
        state_before TEXT NOT NULL DEFAULT '',
        state_after TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX admin_history_day ON admin_history(at, action, city);
      CREATE INDEX admin_history_target ON admin_history(target, id);
      CREATE INDEX admin_history_item ON admin_history(item_id, id);
      CREATE INDEX admin_history_operator ON admin_history(operator_id, id);
      ALTER TABLE users ADD COLUMN suspended_at INTEGER;
      ALTER TABLE users ADD COLUMN suspend_reason TEXT NOT NULL DEFAULT '';
      CREATE TABLE suspended_listings (
        user_id INTEGER NOT NULL REFERENCES users(id),
        listing_kind TEXT NOT NULL,
        listing_id INTEGER NOT NULL,
        PRIMARY KEY (user_id, listing_kind, listing_id)
      );
      ALTER TABLE seller_records ADD COLUMN callback_at INTEGER;
      ALTER TABLE seller_records ADD COLUMN callback_by INTEGER REFERENCES operators(id);
      ALTER TABLE seller_records ADD COLUMN callback_note TEXT NOT NULL DEFAULT '';
      ALTER TABLE lease_requests ADD COLUMN callback_at INTEGER;
      ALTER TABLE lease_requests ADD COLUMN callback_by INTEGER REFERENCES operators(id);
      ALTER TABLE lease_requests ADD COLUMN callback_note TEXT NOT NULL DEFAULT '';
      ALTER TABLE customer_messages ADD COLUMN state TEXT NOT NULL DEFAULT 'new' CHECK (state IN ('new', 'answered', 'closed'));
      ALTER TABLE customer_messages ADD COLUMN answer TEXT NOT NULL DEFAULT '';
      ALTER TABLE customer_messages ADD COLUMN answered_by INTEGER REFERENCES operators(id);
      ALTER TABLE customer_messages ADD COLUMN answered_at INTEGER;
      CREATE INDEX customer_messages_state ON customer_messages(state, id);
      ALTER TABLE sales ADD COLUMN sh_remark TEXT NOT NULL DEFAULT '';
      ALTER TABLE banners ADD COLUMN enabled INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE articles ADD COLUMN published INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE articles ADD COLUMN html TEXT NOT NULL DEFAULT '';
      CREATE TABLE order_refunds (
        trade_no TEXT PRIMARY KEY REFERENCES payment_trades(trade_no),
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        reason TEXT NOT NULL,
        note TEXT NOT NULL DEFAULT '',
        operator_id INTEGER NOT NULL REFERENCES operators(id),
        state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'done', 'failed')),
        created_at INTEGER NOT NULL,
        done_at INTEGER
      );
      CREATE TABLE payment_notifications (
        id INTEGER PRIMARY KEY,
        trade_no TEXT NOT NULL,
        provider TEXT NOT NULL,
        outcome TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX payment_notifications_trade ON payment_notifications(trade_no, id);
    `,
  },
  {
    id: 411,
    name: 'the console history is append-only',
    sql: `
      CREATE TRIGGER admin_history_no_update BEFORE UPDATE ON admin_history BEGIN SELECT RAISE(ABORT, 'admin_history is append-only'); END;
      CREATE TRIGGER admin_history_no_delete BEFORE DELETE ON admin_history BEGIN SELECT RAISE(ABORT, 'admin_history is append-only'); END;
    `,
  },
  {
    id: 460,
    name: 'a count of changes to what list and detail answers show',
    // Those answers are kept while it stands, whichever connection or statement wrote.
    sql: `
      INSERT INTO listing_changes (name) VALUES ('listings');
      ${LISTING_ANSWER_EVENTS.map(
        ([table, event]) => `CREATE TRIGGER ${listingAnswerTrigger(table, event)} AFTER ${event} ON ${table} BEGIN
          UPDATE listing_changes SET n = n + 1 WHERE name = 'listings';
        END;`,
      ).join('\n')}
    `,
  },
  {
    id: 450,
    name: 'relay numbers bound for calls to publishers, and the calls made through them',
    // A binding joins one viewer and one publisher's number about one listing
    // until it expires or the listing leaves the shelf.
    sql: `
      CREATE TABLE privacy_bindings (
        id INTEGER PRIMARY KEY,
        provider TEXT NOT NULL,
        kind TEXT NOT NULL,
        listing_id INTEGER NOT NULL,
        viewer_id INTEGER NOT NULL REFERENCES users(id),
        viewer_mobile TEXT NOT NULL,
        publisher_mobile TEXT NOT NULL,
        relay TEXT NOT NULL,
        subs_id TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        released_at INTEGER
      );
      CREATE INDEX privacy_bindings_pair ON privacy_bindings(viewer_id, kind, listing_id, publisher_mobile, expires_at);
      CREATE INDEX privacy_bindings_listing ON privacy_bindings(kind, listing_id, released_at);
      CREATE INDEX privacy_bindings_publisher ON privacy_bindings(publisher_mobile, expires_at);
      CREATE TABLE privacy_calls (
        id INTEGER PRIMARY KEY,
        binding_id INTEGER NOT NULL REFERENCES privacy_bindings(id),
        viewer_id INTEGER NOT NULL REFERENCES users(id),
        publisher_id INTEGER NOT NULL,
        kind TEXT NOT NULL,
        listing_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX privacy_calls_viewer ON privacy_calls(viewer_id, created_at);
      CREATE INDEX privacy_calls_listing ON privacy_calls(kind, listing_id, created_at);
    `,
  },
  {
    id: 455,
    name: 'one running relay binding per viewer, number and listing',
    // Calls sent together must share one binding: older duplicates end at their own expiry.
    sql: `
      UPDATE privacy_bindings SET released_at = expires_at
      WHERE released_at IS NULL AND EXISTS (
        SELECT 1 FROM privacy_bindings o
        WHERE o.released_at IS NULL AND o.viewer_id = privacy_bindings.viewer_id AND o.kind = privacy_bindings.kind
          AND o.listing_id = privacy_bindings.listing_id AND o.viewer_mobile = privacy_bindings.viewer_mobile
          AND o.publisher_mobile = privacy_bindings.publisher_mobile
          AND (o.expires_at > privacy_bindings.expires_at OR (o.expires_at = privacy_bindings.expires_at AND o.id > privacy_bindings.id))
      );
      CREATE UNIQUE INDEX privacy_bindings_running ON privacy_bindings(viewer_id, kind, listing_id, viewer_mobile, publisher_mobile) WHERE released_at IS NULL;
    `,
  },
];
