// How the console writes times and money: Beijing time, yuan with two decimals.
const dateTime = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/** Epoch seconds as "2027-01-04 16:20"; nothing as "—". */
export function formatTime(seconds: number | null | undefined): string {
  if (!seconds) return '—';
  const parts = Object.fromEntries(dateTime.formatToParts(new Date(seconds * 1000)).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

/** Fen as "¥1,234.50". */
export function formatYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  const yuan = Math.floor(abs / 100).toLocaleString('en-US');
  return `${sign}¥${yuan}.${String(abs % 100).padStart(2, '0')}`;
}

/** Yuan typed by an operator ("12.5") as fen, or null when it is no amount. */
export function parseYuan(text: string): number | null {
  const m = text.trim().match(/^(\d{1,9})(?:\.(\d{1,2}))?$/);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** How long ago, roughly, as an operator reads a queue: "3分钟", "2小时", "4天". */
export function waitedFor(seconds: number, now = Date.now() / 1000): string {
  const d = Math.max(0, Math.floor(now - seconds));
  if (d < 3600) return `${Math.max(1, Math.floor(d / 60))}分钟`;
  if (d < 86400) return `${Math.floor(d / 3600)}小时`;
  return `${Math.floor(d / 86400)}天`;
}
