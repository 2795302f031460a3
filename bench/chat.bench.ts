import { bench, describe } from 'vitest';
import { EchoBook, MAX_ECHOES } from '../server/chat/hub';

// Relaying a text remembers its echo and the sender's report claims it: both
// must cost the same however many echoes are waiting.
describe('chat echoes', () => {
  const full = new EchoBook();
  for (let i = 0; i < MAX_ECHOES; i++) full.add(`waiting ${i}`, 1000);
  let n = 0;
  bench(`remember and claim one echo with ${MAX_ECHOES} waiting`, () => {
    const key = `new ${n++}`;
    full.add(key, 1000);
    full.claim(key, 1000);
  });
});
