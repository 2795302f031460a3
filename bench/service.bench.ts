/*
 * Times two POST endpoints against one seeded test server, one without a token and one with a
 * signed-in user's; afterAll closes it.
 */
import { afterAll, bench, describe } from 'vitest';
import { startTestServer } from '../server/testing';

describe('local service, in-process', async () => {
  const s = await startTestServer({ seed: true });
  const user = s.signedInUser();
  afterAll(() => s.close());
  bench('getShowImg as a guest', async () => {
    await s.post('/api/info/getShowImg');
  });
  bench('get_no_read_num with a session', async () => {
    await s.post('/api/chat_new/get_no_read_num', {}, user.token);
  });
});
