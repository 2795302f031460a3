// Reviews published listings on the local service's database:
//   npm run review                       lists the listings waiting for review
//   npm run review -- approve shop 341   shows shop 341 to everyone
//   npm run review -- refuse shop 341 图片不清晰   refuses it, with the reason its publisher sees
// on the database of DATABASE_URL when it is set, else on the SQLite file under DATA_DIR.
import { configFromEnv } from '../server/config';
import { DatabaseUnreachable, openData } from '../server/db';
import { REVIEW_KINDS, review, waiting, type ReviewKind } from '../server/publish/review';
import { printable } from '../server/terminal';
import { privacyCallsFor } from '../server/privacy/calls';

const [action = 'list', kind, idText, ...reason] = process.argv.slice(2);
const config = configFromEnv();
const data = await openData(config).catch((err: unknown) => {
  if (!(err instanceof DatabaseUnreachable)) throw err;
  console.error(err.message);
  process.exit(1);
});

// Every text printed comes from publishers or the command line: written escaped, one row per listing.
function fail(message: string): never {
  console.error(message);
  console.error('usage: npm run review [-- approve|refuse shop|office|stall <id> [reason]]');
  process.exit(1);
}

if (action === 'list') {
  const rows = await waiting(data);
  if (rows.length === 0) console.log('nothing waits for review');
  for (const r of rows) console.log([`${r.kind} ${r.id}`, r.title, r.mobile, new Date(r.updatetime * 1000).toISOString()].map(printable).join('\t'));
} else if (action === 'approve' || action === 'refuse') {
  if (!(REVIEW_KINDS as readonly string[]).includes(kind ?? '')) fail(`unknown kind "${printable(kind ?? '')}"`);
  const id = Number(idText);
  if (!Number.isSafeInteger(id) || id < 1) fail(`not an id: "${printable(idText ?? '')}"`);
  if (
    !(await review(
      data,
      kind as ReviewKind,
      id,
      action,
      reason.join(' '),
      privacyCallsFor(config, data, (line) => console.error(printable(line))),
    ))
  )
    fail(`no ${printable(kind)} ${id}`);
  console.log(`${printable(kind)} ${id} ${action === 'approve' ? 'approved' : 'refused'}`);
} else {
  fail(`unknown action "${printable(action)}"`);
}
await data.close();
