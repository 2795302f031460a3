import { seedOwnerContracts } from '../server/seed/contracts';
import { withServiceData } from './serviceData';

/** Makes the signed-in account an owner with contracts and bills of its own, in the service's database. */
export async function giveContracts(mobile: string): Promise<void> {
  await withServiceData(async (data) => {
    const user = await data.db.selectFrom('users').select('id').where('mobile', '=', mobile).where('closed_at', 'is', null).executeTakeFirstOrThrow();
    const contracts = await data.db
      .selectFrom('lease_contracts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    if (Number(contracts.n) > 0) return;
    await data.db.updateTable('users').set({ is_owner: 1 }).where('id', '=', user.id).execute();
    await seedOwnerContracts(data, user.id, '测试业主');
  });
}
