import type { MediaSource, PickedFile, Platform } from './types';

// The picture upload control: picks pictures (album or camera) up to the
// list's room, shows each at once from its local copy, uploads it with the
// form's fields while reporting its progress, and hands every parsed reply
// to the page, which keeps or removes the entry.

export interface UploadEntry {
  key: number;
  /** The local copy while the upload runs, the service's path once it is done. */
  url: string;
  uploading: boolean;
  /** 0 to 1 while uploading. */
  progress: number;
}

export interface UploadReply {
  code?: number;
  msg?: string;
  data?: { img?: string } | null;
}

export interface UploaderOptions {
  url: string;
  /** The file part's name. */
  name: string;
  formData: Record<string, string | number>;
  maxCount: number;
  headers: () => Record<string, string>;
  timeout?: number;
  sourceType?: MediaSource[];
}

export interface UploaderEvents {
  /** How many entries the list holds now. */
  count(): number;
  added(entries: UploadEntry[]): void;
  progress(key: number, fraction: number): void;
  /** The parsed reply, or null when no answer came. */
  replied(key: number, reply: UploadReply | null): void;
}

export const UPLOAD_TIMEOUT = 120_000;
let nextKey = 0;
export const newEntryKey = () => ++nextKey;

export class PictureUploader {
  private running = 0;

  constructor(
    private readonly platform: Platform,
    private readonly opts: UploaderOptions,
    private readonly events: UploaderEvents,
  ) {}

  /** Uploads still running. */
  get busy(): boolean {
    return this.running > 0;
  }

  get room(): number {
    return Math.max(0, this.opts.maxCount - this.events.count());
  }

  async choose(): Promise<void> {
    const room = this.room;
    if (room === 0) return;
    const { device } = this.platform;
    const picked = await device.chooseImage({ count: room, sourceType: this.opts.sourceType ?? ['album', 'camera'], compressed: false });
    // The list may have filled while the chooser was open.
    const taken = picked.slice(0, this.room);
    if (taken.length === 0) return;
    // Shown at once from the picked file; scaled down for the upload afterwards.
    const entries = taken.map((p) => ({ key: newEntryKey(), url: p.path, uploading: true, progress: 0 }));
    this.events.added(entries);
    await Promise.all(taken.map((p, i) => this.send(entries[i]!.key, p)));
  }

  private async send(key: number, picked: PickedFile): Promise<void> {
    this.running++;
    let reply: UploadReply | null = null;
    try {
      const { file, name: fileName } = await this.platform.device.compressImage(picked).catch(() => picked);
      const res = await this.platform.http.upload({
        url: this.opts.url,
        file,
        fileName,
        name: this.opts.name,
        formData: this.opts.formData,
        headers: this.opts.headers(),
        timeout: this.opts.timeout ?? UPLOAD_TIMEOUT,
        onProgress: (f) => this.events.progress(key, f),
      });
      const body = typeof res.data === 'string' ? safeParse(res.data) : res.data;
      reply = body && typeof body === 'object' ? (body as UploadReply) : { code: res.status };
    } catch {
      reply = null;
    } finally {
      this.running--;
    }
    this.events.replied(key, reply);
  }
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The stored path a reply names, or null when the upload was refused. */
export function storedPath(reply: UploadReply | null): string | null {
  const img = reply?.data?.img;
  return Number(reply?.code) === 200 && typeof img === 'string' && img ? img : null;
}
