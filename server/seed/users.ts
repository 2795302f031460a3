import type { SeedContext } from './rows';
import { writePoster } from './pictures';

// The demo people. Other seed steps refer to them by id: listings belong to the
// owners, broker listings to the brokers. `headimgurl` holds a path under
// /uploads/; answers turn it into a complete address.
export interface DemoUser {
  id: number;
  mobile: string;
  nickname: string;
  role: 'user' | 'broker' | 'owner';
  /** Broker number for brokers (their `broker_id`), 0 otherwise. */
  brokerId: number;
  note: string;
}

export const demoUsers: DemoUser[] = [
  { id: 1, mobile: '13800000001', nickname: '体验用户', role: 'user', brokerId: 0, note: 'an ordinary user with nothing published' },
  { id: 2, mobile: '13800000002', nickname: '陈经纪', role: 'broker', brokerId: 1, note: 'broker in Fuzhou' },
  { id: 3, mobile: '13800000003', nickname: '林经纪', role: 'broker', brokerId: 2, note: 'broker in Xiamen' },
  { id: 4, mobile: '13800000004', nickname: '王老板', role: 'owner', brokerId: 0, note: 'owner of shops in Fuzhou' },
  { id: 5, mobile: '13800000005', nickname: '黄老板', role: 'owner', brokerId: 0, note: 'owner of shops in Xiamen' },
  { id: 6, mobile: '13800000006', nickname: '郑女士', role: 'owner', brokerId: 0, note: 'owner of offices and stalls' },
];

export const demoUserIds = {
  user: 1,
  fuzhouBroker: 2,
  xiamenBroker: 3,
  fuzhouOwner: 4,
  xiamenOwner: 5,
  officeOwner: 6,
} as const;

export function seedUsers({ rows, uploadsDir }: SeedContext): void {
  const created = Math.floor(Date.UTC(2026, 0, 1) / 1000);
  for (const u of demoUsers) {
    const headimgurl = writePoster(uploadsDir, `seed/avatars/user-${u.id}.svg`, {
      width: 200,
      height: 200,
      title: u.nickname.slice(0, 1),
      variant: u.id,
    });
    rows.insert('users', {
      id: u.id,
      mobile: u.mobile,
      nickname: u.nickname,
      headimgurl,
      is_broker: u.role === 'broker' ? 1 : 0,
      broker_id: u.brokerId,
      created_at: created,
    });
  }
}
