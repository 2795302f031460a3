import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3';
import type { StorageSettings } from '../config';

// Where the pictures and videos users upload are kept: the uploads folder
// under DATA_DIR, or a bucket of an S3-compatible store. Each file is stored
// whole or not at all and never changed in place. The service's own files
// (seeded pictures, the publish screens' drawings) stay in the uploads folder
// either way.

/** The folders the upload routes store into; only these go to the bucket. */
export const UPLOAD_FOLDERS = ['publish', 'chat'] as const;

/** Whether `relative` (a path under /uploads/) is a user's upload rather than one of the service's own files. */
export function isUploadPath(relative: string): boolean {
  return (UPLOAD_FOLDERS as readonly string[]).includes(relative.split('/')[0]!);
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4v: 'video/x-m4v',
};

/** The type a stored file is served with, by its extension. */
export function typeOf(relative: string): string {
  return TYPES[path.extname(relative).slice(1).toLowerCase()] ?? 'application/octet-stream';
}

/** The store could not be reached or refused the request: the upload or read is not done. */
export class StorageUnavailable extends Error {
  constructor(cause: unknown) {
    super(`file storage unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

/** The range asked for lies past the file's end. */
export class RangeRefused extends Error {}

export interface ListedFile {
  path: string;
  bytes: number;
  modified: Date;
}

export interface ReadFile {
  body: Readable;
  /** Bytes of the body (of the range when one was asked). */
  bytes: number;
  type: string;
  modified?: Date;
  etag?: string;
  /** "bytes a-b/total" when a range was answered. */
  range?: string;
}

export interface FileStore {
  /** Where files go, for messages: the folder, or the bucket's name. */
  readonly where: string;
  /** Stores `data` as `relative`. */
  put(relative: string, data: Buffer): Promise<void>;
  /** Stores the finished temporary file `from` as `relative`; `from` is gone afterwards either way. */
  putFile(relative: string, from: string): Promise<void>;
  exists(relative: string): Promise<boolean>;
  /** The file, or a range of it ("bytes=a-b", refused with RangeRefused past its end); undefined when there is none. */
  read(relative: string, range?: string): Promise<ReadFile | undefined>;
  /** Removes the file; one already gone is no error. */
  remove(relative: string): Promise<void>;
  /** The stored files under `folder`, a page at a time. */
  list(folder: string): AsyncIterable<ListedFile[]>;
  close(): void;
}

/** Bounds the pages of a listing walked by the disk store. */
const PAGE = 1000;

export class DiskStore implements FileStore {
  constructor(private readonly dir: string) {}

  get where(): string {
    return this.dir;
  }

  private file(relative: string): string {
    return path.join(this.dir, relative);
  }

  async put(relative: string, data: Buffer): Promise<void> {
    const target = this.file(relative);
    await fsp.mkdir(path.dirname(target), { recursive: true });
    await fsp.writeFile(target, data);
  }

  async putFile(relative: string, from: string): Promise<void> {
    const target = this.file(relative);
    await fsp.mkdir(path.dirname(target), { recursive: true });
    await fsp.rename(from, target);
  }

  async exists(relative: string): Promise<boolean> {
    return fs.existsSync(this.file(relative));
  }

  async read(relative: string): Promise<ReadFile | undefined> {
    try {
      const stat = await fsp.stat(this.file(relative));
      if (!stat.isFile()) return undefined;
      return { body: fs.createReadStream(this.file(relative)), bytes: stat.size, type: typeOf(relative), modified: stat.mtime };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw err;
    }
  }

  async remove(relative: string): Promise<void> {
    await fsp.rm(this.file(relative), { force: true });
  }

  async *list(folder: string): AsyncIterable<ListedFile[]> {
    let entries: fs.Dirent[];
    try {
      entries = await fsp.readdir(this.file(folder), { withFileTypes: true, recursive: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw err;
    }
    let page: ListedFile[] = [];
    for (const entry of entries) {
      // A video still arriving is not stored yet.
      if (!entry.isFile() || entry.name.endsWith('.part')) continue;
      const full = path.join(entry.parentPath, entry.name);
      try {
        const stat = await fsp.stat(full);
        page.push({ path: path.relative(this.dir, full).split(path.sep).join('/'), bytes: stat.size, modified: stat.mtime });
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      }
      if (page.length >= PAGE) {
        yield page;
        page = [];
      }
    }
    if (page.length) yield page;
  }

  close(): void {}
}

type S3Settings = Extract<StorageSettings, { kind: 's3' }>;

/** Answers of the store that mean "no such file", not "the store is down". */
function isMissing(err: unknown): boolean {
  if (!(err instanceof S3ServiceException)) return false;
  return err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata.httpStatusCode === 404;
}

export class BucketStore implements FileStore {
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket;
    this.client = new S3Client({
      endpoint: settings.endpoint,
      region: settings.region,
      forcePathStyle: settings.pathStyle,
      credentials: settings.accessKeyId ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey! } : undefined,
      // Checksums only where the API needs them: not every S3-compatible store knows the newer ones.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      // A store that does not answer fails the upload in seconds, instead of holding the request.
      requestHandler: { connectionTimeout: 3000, requestTimeout: 30_000 },
      maxAttempts: 2,
    });
  }

  get where(): string {
    return `bucket ${this.bucket}`;
  }

  private async send<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (err) {
      if (isMissing(err)) throw err;
      if (err instanceof S3ServiceException && err.$metadata.httpStatusCode === 416) throw new RangeRefused(err.message);
      throw new StorageUnavailable(err);
    }
  }

  async put(relative: string, data: Buffer): Promise<void> {
    await this.send(() => this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: relative, Body: data, ContentType: typeOf(relative) })));
  }

  async putFile(relative: string, from: string): Promise<void> {
    try {
      const { size } = await fsp.stat(from);
      await this.send(() => this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: relative, Body: fs.createReadStream(from), ContentLength: size, ContentType: typeOf(relative) })));
    } finally {
      await fsp.rm(from, { force: true });
    }
  }

  async exists(relative: string): Promise<boolean> {
    try {
      await this.send(() => this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: relative })));
      return true;
    } catch (err) {
      if (isMissing(err)) return false;
      throw err;
    }
  }

  async read(relative: string, range?: string): Promise<ReadFile | undefined> {
    try {
      const got = await this.send(() => this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: relative, Range: range })));
      return {
        body: got.Body as Readable,
        bytes: got.ContentLength ?? 0,
        type: got.ContentType || typeOf(relative),
        modified: got.LastModified,
        etag: got.ETag,
        range: got.ContentRange,
      };
    } catch (err) {
      if (isMissing(err)) return undefined;
      throw err;
    }
  }

  async remove(relative: string): Promise<void> {
    await this.send(() => this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: relative })));
  }

  async *list(folder: string): AsyncIterable<ListedFile[]> {
    let token: string | undefined;
    do {
      const page = await this.send(() => this.client.send(new ListObjectsV2Command({ Bucket: this.bucket, Prefix: `${folder}/`, ContinuationToken: token, MaxKeys: PAGE })));
      const files = (page.Contents ?? []).filter((o) => o.Key).map((o) => ({ path: o.Key!, bytes: o.Size ?? 0, modified: o.LastModified ?? new Date(0) }));
      if (files.length) yield files;
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  close(): void {
    this.client.destroy();
  }
}

/** The store the settings name, for the uploads folder `uploadsDir`. */
export function fileStoreFor(settings: StorageSettings, uploadsDir: string): FileStore {
  return settings.kind === 's3' ? new BucketStore(settings) : new DiskStore(uploadsDir);
}

/** A range header the store is asked for: one range of bytes, or none. */
export function singleRange(header: string | undefined): string | undefined {
  return header && /^bytes=(\d+-\d*|-\d+)$/.test(header.trim()) ? header.trim() : undefined;
}
