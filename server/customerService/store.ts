import type { Kysely } from 'kysely';
import type { Schema } from '../db';

/** Keeps a message left on the customer-service page. */
export async function addCustomerMessage(db: Kysely<Schema>, content: string, contact: string, t: number): Promise<void> {
  await db.insertInto('customer_messages').values({ content, contact, created_at: t }).execute();
}
