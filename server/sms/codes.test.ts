import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { SmsCodes } from './codes';
import type { SmsGateway, SmsMessage } from './gateway';
import { newTicket, ticketCookie } from './ticket';

describe('a gateway that fails', () => {
  it('refuses the send, and the undelivered code neither works nor holds back the next send', async () => {
    const db = openDatabase(':memory:');
    let fail = true;
    const sent: SmsMessage[] = [];
    const gateway: SmsGateway = {
      async send(m) {
        if (fail) throw new Error('carrier down');
        sent.push(m);
      },
    };
    const codes = new SmsCodes(db, gateway);
    const client = { ticket: newTicket(), address: '10.0.0.1' };
    const holder = { cookies: { [ticketCookie('1')]: client.ticket } };
    await expect(codes.send('13800000001', '1', client)).rejects.toThrow('短信发送失败，请稍后再试');
    expect(db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0);
    fail = false;
    await codes.send('13800000001', '1', client);
    expect(sent).toHaveLength(1);
    expect(() => codes.check('13800000001', sent[0]!.code, '1', holder)).not.toThrow();
    expect(codes.consume('13800000001', '1', holder)).toBe(true);
    expect(codes.consume('13800000001', '1', holder)).toBe(false);
    db.close();
  });
});
