// A real S3-compatible server on loopback for tests (s3rver, in a temporary
// folder, on a free port), reached through a proxy the test can cut to play
// a store that goes down, and a client that looks into the bucket directly.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { CreateBucketCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';

export interface TestBucketServer {
  /** The settings a service needs for a bucket of this server (a new one per call). */
  bucket(name?: string): Promise<Record<string, string>>;
  /** The keys a bucket holds, read past the proxy. */
  keys(bucket: string): Promise<string[]>;
  /** Puts an object straight into the bucket, past the service. */
  put(bucket: string, key: string, body: Buffer): Promise<void>;
  /**
   * Cuts the proxy: new connections are dropped at once, or with `afterBytes`
   * each is dropped once that many bytes went towards the store.
   */
  cut(afterBytes?: number): void;
  /** Lets connections through again. */
  mend(): void;
  stop(): Promise<void>;
}

const KEY = 'S3RVER';
let buckets = 0;

export async function startBucketServer(): Promise<TestBucketServer> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, directory, silent: true });
  const { port } = (await server.run()) as net.AddressInfo;
  const direct = `http://127.0.0.1:${port}`;
  const client = new S3Client({
    endpoint: direct,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: KEY, secretAccessKey: KEY },
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });

  let cutAt: number | undefined;
  const open = new Set<net.Socket>();
  const proxy = net.createServer((inbound) => {
    if (cutAt === 0) return inbound.destroy();
    const limit = cutAt;
    const outbound = net.connect(port, '127.0.0.1');
    open.add(inbound);
    let sent = 0;
    inbound.on('data', (chunk: Buffer) => {
      sent += chunk.length;
      if (limit !== undefined && sent > limit) {
        outbound.write(chunk.subarray(0, Math.max(0, limit - (sent - chunk.length))));
        inbound.destroy();
        outbound.destroy();
        return;
      }
      outbound.write(chunk);
    });
    outbound.pipe(inbound);
    const end = () => {
      open.delete(inbound);
      inbound.destroy();
      outbound.destroy();
    };
    inbound.on('close', end).on('error', end);
    outbound.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const proxied = `http://127.0.0.1:${(proxy.address() as net.AddressInfo).port}`;

  return {
    async bucket(name = `sorvana-test-${process.pid}-${++buckets}`) {
      await client.send(new CreateBucketCommand({ Bucket: name }));
      return { STORAGE: 's3', S3_ENDPOINT: proxied, S3_BUCKET: name, S3_REGION: 'us-east-1', S3_ACCESS_KEY_ID: KEY, S3_SECRET_ACCESS_KEY: KEY, S3_PATH_STYLE: 'true' };
    },
    async keys(bucket) {
      const keys: string[] = [];
      let token: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket: bucket, ContinuationToken: token }));
        for (const o of page.Contents ?? []) keys.push(o.Key!);
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
      return keys.sort();
    },
    async put(bucket, key, body) {
      await client.send(new PutObjectCommand({ Bucket: bucket, Key: key, Body: body }));
    },
    cut(afterBytes = 0) {
      cutAt = afterBytes;
      // Kept-alive connections would carry the next request past the cut.
      for (const socket of open) socket.destroy();
    },
    mend() {
      cutAt = undefined;
    },
    async stop() {
      client.destroy();
      for (const socket of open) socket.destroy();
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
