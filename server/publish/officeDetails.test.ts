/*
 * Checks what the office detail request answers for details the publishing form has no input for:
 * empty text for an office that came from the form, the stored value, 0 included, for a seeded
 * one. The first cases go through the real requests, publishing with publishOffice and editing
 * with a body that editBody builds from the service's own edit answer. The last works on an
 * in-memory database without a server and runs the migrations in two stages, to see how rows
 * stored earlier are sorted into the two groups.
 */
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../db';
import { migrations } from '../db/migrations';
import { multipartForm, startTestServer, type TestServer } from '../testing';

let s: TestServer;
let photo: Buffer;
beforeAll(async () => {
  s = await startTestServer({ seed: true });
  photo = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#888' } })
    .jpeg()
    .toBuffer();
});
afterAll(() => s.close());

/**
 * Details without an input in the form. Stored numbers default to values that would read as real
 * answers, so the detail must give '' for them instead.
 */
const UNASKED = ['deposit', 'payment', 'building_type', 'if_register_company', 'if_division', 'if_kt_zk', 'elevator_permission', 'min_lease_month', 'rent_free_period'];

/**
 * Goes the way of the form: sign in, upload a picture, choose a place, send. It returns the
 * session with the id, because an edit must come from the same user. `extra` is spread last and so
 * wins over the body's own fields.
 */
async function publishOffice(mobile: string, extra: Record<string, unknown> = {}) {
  const u = await s.signedIn(mobile);
  const { payload, contentType } = multipartForm({ type: '2', up_path: 'xzl_moren_images' }, { name: 'p.jpg', body: photo });
  const img = JSON.parse((await s.app.inject({ method: 'POST', url: '/api/common/Newupload', headers: { 'content-type': contentType, token: u.token }, payload })).body).data.img;
  // The chooser's tree nests city, district and circle. Taking the first entry at each level gives
  // ids that belong together; a circle outside its district would be refused.
  const b = (await s.post('/api/seller/getScreen', { type: 3, status: 11 })).json.data.new_all_list[0];
  const d = b.list[0];
  const c = d.list[0];
  const body = {
    title: '自由办公',
    building_property: 1,
    decoration: 2,
    orientation: 3,
    city_name: b.title,
    city_id: b.id,
    dis_name: d.title,
    dis_id: d.id,
    circle_name: c.title,
    circle_id: c.id,
    attitude: c.attitude,
    address: '五四路1号',
    bedroom: 1,
    living_room: 1,
    mobile,
    contact_name: '吴女士',
    rent: '3000',
    floor_area: '100',
    property_fee: '5',
    parking_space_rent: '',
    facility: '7,2',
    is_ptss: '',
    hous_info: '采光好',
    moren_images: [{ img }],
    video_url: '',
    ...extra,
  };
  const res = await s.post('/api/Building_Houses/set_building', body, u.token);
  expect(res.json.code).toBe(200);
  return { id: res.json.data.id as number, u };
}

describe('the office detail answer', () => {
  it('states none of the details the form never asks for an office from the form, and its facilities as ids in the order sent', async () => {
    const { id } = await publishOffice('13700000901');
    const detail = (await s.post('/api/Building_Houses/getInfo', { id: String(id) })).json.data;
    // Comparing name and value together makes a failure say which detail is wrong.
    for (const name of UNASKED) expect({ name, value: detail[name] }).toEqual({ name, value: '' });
    // The facilities went out as '7,2' and must come back as [7, 2], neither sorted nor left as
    // text.
    expect(detail).toMatchObject({ building_property: 1, decoration: 2, orientation: 3, bedroom: 1, living_room: 1, property_fee: '5', facility: [7, 2], is_ptss: '' });
  });

  it('still states none of them after its publisher edits it', async () => {
    const { id, u } = await publishOffice('13700000902');
    const edited = await s.post('/api/Building_Houses/set_building', { ...(await editBody(id, u.token)), title: '改过' }, u.token);
    expect(edited.json.code).toBe(200);
    const detail = (await s.post('/api/Building_Houses/getInfo', { id: String(id) })).json.data;
    expect(detail.title).toBe('改过');
    // An edit does not write details_stated, so the 0 set by the first publication has to survive
    // it.
    expect(detail.elevator_permission).toBe('');
  });

  it('gives a seeded office’s stored details, 0 included', async () => {
    // Both details are 0 in the chosen row, so a check that treats 0 as "not stated" would show up
    // here as ''.
    const [row] = await s.sql<Record<string, unknown>>('SELECT * FROM offices WHERE elevator_permission = 0 AND if_kt_zk = 0 AND sh_status = 1 AND is_sj = 1 ORDER BY id LIMIT 1');
    const detail = (await s.post('/api/Building_Houses/getInfo', { id: String(row!.id) })).json.data;
    for (const name of UNASKED) expect({ name, value: detail[name] }).toEqual({ name, value: row![name] });
    expect(detail.elevator_permission).toBe(0);
    expect(detail.facility).toEqual([1, 6, 7]);
  });
});

/**
 * Turns the edit answer back into what the form sends: building_add and building_attitude return
 * as address and attitude, new_banner as moren_images, and the facility list as comma-separated
 * text.
 */
async function editBody(id: number, token: string) {
  const a = (await s.post('/api/Building_Houses/getInfo', { id, is_edit: 1 }, token)).json.data;
  return {
    id,
    title: a.title,
    building_property: a.building_property,
    decoration: a.decoration,
    orientation: a.orientation,
    city_name: a.city_name,
    city_id: a.city_id,
    dis_name: a.dis_name,
    dis_id: a.dis_id,
    circle_name: a.circle_name,
    circle_id: a.circle_id,
    address: a.building_add,
    attitude: a.building_attitude,
    bedroom: a.bedroom,
    living_room: a.living_room,
    mobile: a.mobile,
    contact_name: a.contact_name,
    rent: a.rent,
    floor_area: a.floor_area,
    property_fee: a.property_fee,
    parking_space_rent: a.parking_space_rent,
    facility: a.facility.join(','),
    is_ptss: a.is_ptss,
    hous_info: a.hous_info,
    moren_images: a.new_banner,
    video_url: a.video_url,
  };
}

describe('offices stored before the details were marked', () => {
  it('count as from the form when they have no building type, and as stating their details otherwise', () => {
    const db = new Database(':memory:');
    const at = migrations.findIndex((m) => m.id === 260);
    // Applies the migrations before number 260, so the rows inserted next have the shape they had
    // before details_stated existed.
    migrate(db, migrations.slice(0, at));
    const insert = db.prepare("INSERT INTO offices (city, dis_name, circle_name, building_type, create_time, updatetime) VALUES ('福州市', '鼓楼区', '五四路', ?, 0, 0)");
    const fromForm = Number(insert.run(0).lastInsertRowid);
    const seeded = Number(insert.run(2).lastInsertRowid);
    // The second run applies the rest. Building type 0 then gives details_stated 0, and building
    // type 2 gives 1.
    migrate(db);
    const stated = db.prepare('SELECT details_stated FROM offices WHERE id = ?').pluck();
    expect([stated.get(fromForm), stated.get(seeded)]).toEqual([0, 1]);
  });
});
