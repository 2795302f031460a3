/*
 * Pins down which gateway a setting yields and the exact text the console one writes. That text is
 * caught in two places: a writer handed to the gateway, and a spy on stdout for the gateway built
 * with its default writer.
 */
import { describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../testing';
import { consoleGateway, gatewayFor } from './gateway';

describe('SMS gateways', () => {
  it('prints exactly one line per message on the console gateway', async () => {
    const written: string[] = [];
    await consoleGateway((text) => written.push(text)).send({ mobile: '13800000001', type: '5', code: '012345' });
    expect(written).toEqual(['sms to=13800000001 type=5 code=012345\n']);
  });

  it('refuses to start with a gateway it does not know', async () => {
    expect(() => gatewayFor({ smsGateway: 'carrier-pigeon' }, () => {})).toThrow('unknown SMS gateway "carrier-pigeon" (SMS_GATEWAY); known: console, aliyun, tencent');
    await expect(startTestServer({ env: { SMS_GATEWAY: 'carrier-pigeon' } })).rejects.toThrow(/SMS_GATEWAY/);
  });

  it('prints to the standard output by default, as the service log the demo reads', async () => {
    // The default writer looks up process.stdout.write at each send, so the spy is seen; the
    // finally block restores it even when an expectation fails.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    try {
      await gatewayFor({ smsGateway: 'console' }, () => {}).send({ mobile: '13800000002', type: '1', code: '654321' });
      expect(write.mock.calls.map((c) => c[0])).toEqual(['sms to=13800000002 type=1 code=654321\n']);
    } finally {
      write.mockRestore();
    }
  });
});
