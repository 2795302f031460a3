// Delivery of one-time codes. The setting SMS_GATEWAY names the gateway; a
// real provider plugs in by adding a factory to `gateways`.

export interface SmsMessage {
  mobile: string;
  /** What the code is for: "1" sign-in, "2" contact phone, "4" certification, "5" password. */
  type: string;
  code: string;
}

export interface SmsGateway {
  /** Rejects when the message could not be handed over. */
  send(message: SmsMessage): Promise<void>;
}

/** The line the demo gateway prints; tests and people read codes from it. */
export function smsLine({ mobile, type, code }: SmsMessage): string {
  return `sms to=${mobile} type=${type} code=${code}`;
}

/** Local use: prints each message as one line on stdout instead of sending it. */
export function consoleGateway(write: (text: string) => void = (text) => void process.stdout.write(text)): SmsGateway {
  return {
    async send(message) {
      write(`${smsLine(message)}\n`);
    },
  };
}

const gateways: Record<string, () => SmsGateway> = {
  console: () => consoleGateway(),
};

export function gatewayFor(name: string): SmsGateway {
  const make = gateways[name];
  if (!make) throw new Error(`unknown SMS gateway "${name}" (SMS_GATEWAY); known: ${Object.keys(gateways).join(', ')}`);
  return make();
}
