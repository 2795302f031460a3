import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import PQueue from 'p-queue';
import type { UploadSettings } from '../config';
import { now, type Database } from '../db';
import { Codes, refuse } from '../http/envelope';
import type { UserRow } from '../http/session';
import { IMAGE_MAX_BYTES, receiveUpload, reencodePicture, type Allowance, type ReceiveOptions, type ReceivedUpload } from '../http/uploads';
import { UPLOAD_NAME, unreferenced } from './references';
import { UPLOAD_FOLDERS, isUploadPath, type FileStore } from './storage';
import { forget, recordWithin, settle, unkept, unrecorded, usageOf, type Usage } from './store';

// The uploads of every account: what each may still store, the picture
// re-encoding queue, and the sweep that removes files nothing uses. A file
// is stored before its row is written and forgotten before it is removed, so
// a store that fails in between leaves a file without a row: the sweep also
// looks through the store for those.

export const QUOTA_FULL = (mb: number) => `上传空间已用完（每个账号${mb}MB），无法继续上传`;
export const UPLOADING_TOO_FAST = '上传过于频繁，请稍后再试';
export const PICTURES_BUSY = '图片处理繁忙，请稍后再试';

/** An upload nothing refers to goes once it is this old. */
export const ORPHAN_AFTER_SECONDS = 24 * 3600;
/** How often the service sweeps, the first time a little after it starts. */
const SWEEP_EVERY_MS = 3600 * 1000;
const FIRST_SWEEP_MS = 60 * 1000;
/** Uploads looked at in one step of a sweep; the steps of one sweep are bounded by the rows there are. */
const SWEEP_BATCH = 500;
const HOUR = 3600;

/** What a form's upload route says about the form. */
export type FormOptions = Pick<ReceiveOptions, 'kindOf' | 'folderOf' | 'videoSeconds'>;

export class Uploads {
  private readonly pictures: PQueue;
  private timer: NodeJS.Timeout | undefined;
  private first: NodeJS.Timeout | undefined;
  private sweeping: Promise<number> | undefined;
  private picturesDone = 0;

  constructor(
    private readonly data: Database,
    private readonly uploadsDir: string,
    private readonly settings: UploadSettings,
    readonly store: FileStore,
  ) {
    this.pictures = new PQueue({ concurrency: settings.pictureWorkers });
  }

  /** Pictures being re-encoded, waiting for it, and re-encoded (or given up) since the start. */
  get pictureWork(): { running: number; waiting: number; done: number } {
    return { running: this.pictures.pending, waiting: this.pictures.size, done: this.picturesDone };
  }

  /** Receives one upload of `user`, within the account's quota and rate, and records it as theirs. */
  async receive(req: FastifyRequest, user: UserRow, form: FormOptions): Promise<ReceivedUpload> {
    const stored = await receiveUpload(req, {
      uploadsDir: this.uploadsDir,
      store: this.store,
      ...form,
      allowance: () => this.allowance(user.id),
      reencode: (input) => this.reencode(input),
    });
    // Uploads of the same account may have finished meanwhile: the last check and the record are one step.
    try {
      const at = now();
      await recordWithin(this.data, user.id, stored, at, at - HOUR, (use) => {
        const left = this.left(use);
        if (stored.bytes > left.bytes) refuse(left.code, left.msg);
      });
    } catch (err) {
      await this.removeOrLeave(stored.path);
      throw err;
    }
    return stored;
  }

  /**
   * A picture of the console's content (banners, article covers), through the
   * same checks and re-encoding as the app's. Staff have no account quota and
   * no upload record: the sweep removes it once a day old unless a banner or
   * an article names it.
   */
  async receiveContentPicture(req: FastifyRequest, folder: string): Promise<ReceivedUpload> {
    return receiveUpload(req, {
      uploadsDir: this.uploadsDir,
      store: this.store,
      kindOf: () => 'image',
      folderOf: () => folder,
      videoSeconds: 0,
      allowance: async () => ({ bytes: IMAGE_MAX_BYTES, code: Codes.badRequest, msg: '图片不能超过10MB' }),
      reencode: (input) => this.reencode(input),
    });
  }

  /** Whether the file is there: an upload in the store, one of the service's own files in the uploads folder. */
  async exists(relative: string): Promise<boolean> {
    return isUploadPath(relative) ? this.store.exists(relative) : fs.existsSync(path.join(this.uploadsDir, relative));
  }

  /** A stored upload the request then refused: its file and record go. */
  async discard(relative: string): Promise<void> {
    await forget(this.data.db, relative);
    await this.removeOrLeave(relative);
  }

  /** Removes a file whose row is gone; one the store cannot remove now is left to the sweep. */
  private async removeOrLeave(relative: string): Promise<void> {
    await this.store.remove(relative).catch(() => {});
  }

  /** What `user` may still store now: the smaller of the quota's rest and the hour's rest. */
  private async allowance(user: number): Promise<Allowance> {
    return this.left(await usageOf(this.data.db, user, now() - HOUR));
  }

  /** The allowance left by `use`; refuses when none is. */
  private left(use: Usage): Allowance {
    const { quotaBytes, bytesPerHour, filesPerHour } = this.settings;
    if (use.hourFiles >= filesPerHour) refuse(Codes.tooMany, UPLOADING_TOO_FAST);
    const quotaLeft = quotaBytes - use.stored;
    const hourLeft = bytesPerHour - use.hourBytes;
    const full = QUOTA_FULL(Math.round(quotaBytes / 1024 / 1024));
    if (quotaLeft <= 0) refuse(Codes.badRequest, full);
    if (hourLeft <= 0) refuse(Codes.tooMany, UPLOADING_TOO_FAST);
    if (quotaLeft <= hourLeft) return { bytes: quotaLeft, code: Codes.badRequest, msg: full };
    return { bytes: hourLeft, code: Codes.tooMany, msg: UPLOADING_TOO_FAST };
  }

  /**
   * Re-encodes on the queue's own workers, fewer than the threads file reads
   * share with it, so static files and other requests go on meanwhile.
   */
  private reencode(input: Buffer): Promise<{ data: Buffer; ext: string }> {
    if (this.pictures.size >= this.settings.pictureQueue) refuse(Codes.tooMany, PICTURES_BUSY);
    return this.pictures.add(() => reencodePicture(input).finally(() => this.picturesDone++), { throwOnTimeout: true });
  }

  /**
   * Removes the uploads older than a day that nothing refers to; an upload
   * found in use is kept for good. Answers how many went.
   */
  sweep(at = now()): Promise<number> {
    this.sweeping ??= this.sweepOnce(at).finally(() => (this.sweeping = undefined));
    return this.sweeping;
  }

  private async sweepOnce(at: number): Promise<number> {
    return (await this.sweepRecorded(at)) + (await this.sweepStray(at));
  }

  private async sweepRecorded(at: number): Promise<number> {
    let removed = 0;
    let after = '';
    for (;;) {
      const batch = await unkept(this.data.db, at - ORPHAN_AFTER_SECONDS, after, SWEEP_BATCH);
      if (batch.length === 0) return removed;
      after = batch[batch.length - 1]!;
      // Looked up and forgotten in one step, so no request can start using a file in between.
      const orphans = await settle(this.data, batch);
      for (const p of orphans) await this.store.remove(p);
      removed += orphans.length;
    }
  }

  /**
   * Removes the stored files older than a day that no row records and nothing
   * refers to: left by a store or a process that failed between a file and
   * its row. Bounded by the files there are, a page at a time.
   */
  private async sweepStray(at: number): Promise<number> {
    let removed = 0;
    const before = (at - ORPHAN_AFTER_SECONDS) * 1000;
    for (const folder of UPLOAD_FOLDERS) {
      for await (const page of this.store.list(folder)) {
        const old = page.filter((f) => f.modified.getTime() <= before && UPLOAD_NAME.test(f.path)).map((f) => f.path);
        const strays = await unreferenced(this.data.db, this.data.dialect, await unrecorded(this.data.db, old));
        for (const p of strays) await this.store.remove(p);
        removed += strays.length;
      }
    }
    return removed;
  }

  /** Sweeps a minute after the start and then every hour, until `stop`. */
  start(log: (err: unknown) => void): void {
    if (this.timer) return;
    const run = () => void this.sweep().catch(log);
    this.first = setTimeout(run, FIRST_SWEEP_MS).unref();
    this.timer = setInterval(run, SWEEP_EVERY_MS).unref();
  }

  /** Ends the timers and waits for the sweep and the re-encodings under way. */
  async stop(): Promise<void> {
    clearTimeout(this.first);
    clearInterval(this.timer);
    this.timer = undefined;
    await this.sweeping?.catch(() => {});
    await this.pictures.onIdle();
    this.store.close();
  }
}
