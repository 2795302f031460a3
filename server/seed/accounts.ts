import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SeedContext } from './rows';
import { hashPasswordSync } from '../http/passwords';
import { DEFAULT_AVATAR } from '../accounts/store';
import { writePoster } from './pictures';
import { demoUserIds } from './users';

// Accounts: demo passwords, the default avatar, the sign-in logo, and the
// account-closing terms.

/** Demo users who may also sign in by password; the rest use the printed code. */
/** The console's demo operators: each is named after its role. */
export const DEMO_OPERATORS = ['admin', 'reviewer', 'service'] as const;
export const demoPasswordUsers = [demoUserIds.user, demoUserIds.fuzhouBroker, demoUserIds.fuzhouOwner];
/** The demo password, a setting like every credential (empty: no demo passwords). */
export const demoPassword = (env: Record<string, string | undefined> = process.env) => env.DEMO_PASSWORD ?? 'demo1234';

export const LOGO_PATH = 'static/interfaces/images/new_logo.png';
export const CANCEL_TERMS_PATH = 'seed/about/cancel-user.svg';

const assets = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets');

export const cancelTerms = [
  '账户注销须知',
  '1. 注销后，您将无法再使用该账户登录Sorvana。',
  '2. 账户中的个人资料、发布记录、浏览记录、',
  '    关注与聊天记录将不再可见，且无法恢复。',
  '3. 已发布的房源将随账户一并下架。',
  '4. 未完成的订单与账单请在注销前处理完毕。',
  '5. 注销后，该手机号可重新注册为新账户，',
  '    与原账户的数据无关。',
  '点击"我已阅读并同意"即表示您同意以上条款，',
  '账户将立即注销。',
];

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);
}

/** The closing terms as one picture, as the notice screen shows them. */
export function cancelTermsPicture(): string {
  const width = 750;
  const lineHeight = 64;
  const top = 140;
  const height = top + (cancelTerms.length - 1) * lineHeight + 40;
  const lines = cancelTerms
    .slice(1)
    .map(
      (line, i) =>
        `<text x="${line.startsWith(' ') ? 78 : 48}" y="${top + 40 + i * lineHeight}" font-size="30" fill="${i >= cancelTerms.length - 3 ? '#ee0a24' : '#303133'}">${escapeXml(line.trim())}</text>`,
    )
    .join('\n');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif">
<rect width="${width}" height="${height}" fill="#ffffff"/>
<rect x="0" y="0" width="${width}" height="110" fill="#fff7e6"/>
<text x="50%" y="72" text-anchor="middle" font-size="40" font-weight="700" fill="#fa8c16">${escapeXml(cancelTerms[0]!)}</text>
${lines}
</svg>
`;
}

export function seedAccounts({ rows, uploadsDir, now }: SeedContext): void {
  writePoster(uploadsDir, DEFAULT_AVATAR, { width: 200, height: 200, title: 'S', variant: 1 });
  const logo = path.join(assets, 'new_logo.png');
  fs.mkdirSync(path.join(uploadsDir, path.dirname(LOGO_PATH)), { recursive: true });
  fs.copyFileSync(logo, path.join(uploadsDir, LOGO_PATH));

  const terms = path.join(uploadsDir, CANCEL_TERMS_PATH);
  fs.mkdirSync(path.dirname(terms), { recursive: true });
  fs.writeFileSync(terms, cancelTermsPicture());
  // The documents themselves are seeded with the about screen's pictures (documents.ts).
  rows.add('site_texts', { key: 'cancle_user_img', value: CANCEL_TERMS_PATH });

  const password = demoPassword();
  if (!password) return;
  for (const id of demoPasswordUsers) rows.find('users', (u) => u.id === id)!.password_hash = hashPasswordSync(password);
  // The console's demo operators, one of each role, with the same password.
  for (const role of DEMO_OPERATORS) {
    rows.insert('operators', { name: role, role, city: null, password_hash: hashPasswordSync(password), must_change: 0, created_at: now });
  }
}
