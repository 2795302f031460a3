// Operator accounts of the console, on the local service's database:
//   npm run operator -- add <name> --role admin|reviewer|service [--city 福州市]
//                          creates one and prints its one-time password (changed on the first sign-in)
//   npm run operator -- reset <name>   a new one-time password; the operator's sessions end
//   npm run operator -- list
// on the database of DATABASE_URL when it is set, else on the SQLite file under DATA_DIR.
import { parseArgs } from 'node:util';
import { configFromEnv } from '../server/config';
import { DatabaseUnreachable, openData } from '../server/db';
import { ROLES } from '../server/admin/api';
import { addOperator, allOperators, isCity, isRole, NAME_PATTERN, operatorByName, resetOperatorPassword } from '../server/admin/operators';
import { printable } from '../server/terminal';

const USAGE = 'usage: npm run operator -- add <name> --role admin|reviewer|service [--city 福州市|厦门市] | reset <name> | list';

function fail(message: string): never {
  console.error(message);
  console.error(USAGE);
  process.exit(1);
}

let parsed;
try {
  parsed = parseArgs({ args: process.argv.slice(2), allowPositionals: true, options: { role: { type: 'string' }, city: { type: 'string' } } });
} catch (err) {
  fail(err instanceof Error ? err.message : String(err));
}
const [action = 'list', name = ''] = parsed.positionals;
const { role = '', city = '' } = parsed.values;
if (!['add', 'reset', 'list'].includes(action)) fail(`unknown action "${printable(action)}"`);
if (action !== 'list' && !NAME_PATTERN.test(name)) fail(`not a name: "${printable(name)}" (2-32 letters, digits, "_" or "-")`);
if (action === 'add' && !isRole(role)) fail(`--role must be one of ${ROLES.join(', ')}`);
if (action === 'add' && city !== '' && !isCity(city)) fail(`unknown city "${printable(city)}"`);

const data = await openData(configFromEnv()).catch((err: unknown) => {
  if (!(err instanceof DatabaseUnreachable)) throw err;
  console.error(err.message);
  process.exit(1);
});
try {
  if (action === 'list') {
    for (const o of await allOperators(data.db)) {
      console.log([o.name, o.role, o.city ?? '', o.disabled_at !== null ? 'disabled' : ''].map(printable).join('\t'));
    }
  } else if (action === 'add') {
    const added = await addOperator(data.db, name, role as (typeof ROLES)[number], city === '' ? null : (city as '福州市' | '厦门市'));
    if (!added) fail(`the name "${name}" is taken`);
    console.log(`operator ${name} (${role}${city ? `, ${printable(city)}` : ''}) added; one-time password: ${added.password}`);
  } else {
    const row = await operatorByName(data.db, name);
    const reset = row ? await resetOperatorPassword(data.db, row.id) : undefined;
    if (!reset) fail(`no operator "${name}"`);
    console.log(`operator ${name}: new one-time password: ${reset.password}`);
  }
} finally {
  await data.close();
}
