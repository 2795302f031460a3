import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { fileTypeFromBuffer } from 'file-type';
import { Codes, refuse } from './envelope';
import { videoSeconds } from '../uploads/videoProbe';
import type { FileStore } from '../uploads/storage';

// Uploads: each file is limited by its kind and by what the account may
// still store before it is read, and reading stops at the limit. Pictures are
// held in memory (10 MB at most) and stored re-encoded, so no metadata (EXIF,
// GPS) survives; videos stream to disk and are kept only when their container
// parses and its length is within the form's bound. Only a file that passed
// its checks goes to the store.

export type UploadKind = 'image' | 'video';

export const IMAGE_MAX_BYTES = 10 * 1024 * 1024;
export const VIDEO_MAX_BYTES = 100 * 1024 * 1024;
/** Stored pictures are at most this long on their long edge. */
export const IMAGE_MAX_SIDE = 1920;
/** Decoding refuses pictures with more pixels than this (decompression bombs). */
export const IMAGE_MAX_PIXELS = 50_000_000;
/**
 * The work one picture may take: an animation's frames, and their pixels in
 * all, and the seconds after which a re-encoding still running is given up.
 */
export const PICTURE_WORK = { frames: 100, pixels: 16_000_000, seconds: 10 };

const accepted: Record<UploadKind, { types: Record<string, string>; maxBytes: number }> = {
  image: {
    types: { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' },
    maxBytes: IMAGE_MAX_BYTES,
  },
  video: {
    types: { 'video/mp4': 'mp4', 'video/quicktime': 'mov', 'video/webm': 'webm', 'video/x-m4v': 'm4v' },
    maxBytes: VIDEO_MAX_BYTES,
  },
};

/**
 * The multipart limits of the whole service: one file, a few short fields. The
 * parser's file limit lies above the largest kind, so the per-kind count trips
 * first and stops reading, instead of the parser draining the rest.
 */
export const MULTIPART_LIMITS = { fileSize: VIDEO_MAX_BYTES + 1024 * 1024, files: 1, fields: 20, fieldSize: 4096, parts: 21, headerPairs: 100 };
/** Room for the fields and part headers beside the largest file. */
const ENVELOPE_BYTES = 64 * 1024;

export const NOT_A_PICTURE = '上传失败,请上传合法图片！';
export const NOT_A_VIDEO = '上传失败,请上传合法视频！';
export const tooLarge = (kind: UploadKind) => (kind === 'image' ? '图片不能超过10MB' : '视频不能超过100MB');
export const tooLong = (seconds: number) => `视频不能超过${seconds}秒`;
export const ANIMATION_TOO_LARGE = '动图过大，请上传帧数更少或尺寸更小的动图';
export const REENCODE_TIMED_OUT = '图片处理超时，请上传更小的图片';

/** What the account may still store: reading stops past `bytes`, refused with `msg`. */
export interface Allowance {
  bytes: number;
  code: number;
  msg: string;
}

const SNIFF_BYTES = 4100;

function storedName(folder: string, ext: string): string {
  const day = new Date().toISOString().slice(0, 10).replace(/-/g, '');
  return path.posix.join(folder, day, `${crypto.randomBytes(16).toString('hex')}.${ext}`);
}

/**
 * Reads the stream into memory; refuses (and stops reading) past the kind's
 * limit or the account's allowance.
 */
async function readLimited(stream: Readable, kind: UploadKind, allowance: Allowance): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    size += (chunk as Buffer).length;
    overLimit(stream, size, kind, allowance);
    chunks.push(chunk as Buffer);
  }
  if ((stream as Readable & { truncated?: boolean }).truncated) refuse(Codes.badRequest, tooLarge(kind));
  return Buffer.concat(chunks);
}

/** Stops reading past the kind's limit or the account's allowance, whichever is smaller. */
function overLimit(stream: Readable, size: number, kind: UploadKind, allowance: Allowance): void {
  if (size <= Math.min(accepted[kind].maxBytes, allowance.bytes)) return;
  stream.destroy();
  if (size > accepted[kind].maxBytes) refuse(Codes.badRequest, tooLarge(kind));
  refuse(allowance.code, allowance.msg);
}

/** The picture's kind by its first bytes; anything else is refused. */
export async function pictureExt(input: Buffer): Promise<string> {
  const detected = await fileTypeFromBuffer(input.subarray(0, SNIFF_BYTES));
  const ext = detected && accepted.image.types[detected.mime];
  if (!ext) refuse(Codes.badRequest, NOT_A_PICTURE);
  return ext;
}

/**
 * Pictures as stored: orientation applied, long edge limited, metadata gone.
 * An animation's frames and pixels are bounded before any is decoded, and the
 * whole work by a time limit.
 */
export async function reencodePicture(input: Buffer, work = PICTURE_WORK): Promise<{ data: Buffer; ext: string }> {
  const ext = await pictureExt(input);
  const animated = ext === 'gif' || ext === 'webp';
  const options = { limitInputPixels: IMAGE_MAX_PIXELS, animated, failOn: 'truncated' } as const;
  let tooMuchWork = false;
  try {
    const meta = await sharp(input, options).metadata();
    const frames = meta.pages ?? 1;
    const pixels = (meta.width ?? 0) * (meta.pageHeight ?? meta.height ?? 0) * frames;
    tooMuchWork = frames > 1 && (frames > work.frames || pixels > work.pixels);
  } catch {
    refuse(Codes.badRequest, NOT_A_PICTURE);
  }
  if (tooMuchWork) refuse(Codes.badRequest, ANIMATION_TOO_LARGE);
  try {
    let img = sharp(input, options).timeout({ seconds: work.seconds }).rotate().resize({ width: IMAGE_MAX_SIDE, height: IMAGE_MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    if (ext === 'jpg') img = img.jpeg({ quality: 85, mozjpeg: true });
    else if (ext === 'png') img = img.png();
    else if (ext === 'webp') img = img.webp({ quality: 85 });
    else img = img.gif();
    return { data: await img.toBuffer(), ext };
  } catch (err) {
    if (err instanceof Error && /timeout/i.test(err.message)) refuse(Codes.badRequest, REENCODE_TIMED_OUT);
    refuse(Codes.badRequest, NOT_A_PICTURE);
  }
}

/**
 * Streams a video to a temporary file `tmp`, checking its first bytes and its
 * size as it goes, then its container and length; answers its extension and size.
 */
async function streamVideo(stream: Readable, tmp: string, allowance: Allowance, maxSeconds: number): Promise<{ ext: string; bytes: number }> {
  await fsp.mkdir(path.dirname(tmp), { recursive: true });
  const out = fs.createWriteStream(tmp);
  let size = 0;
  let head: Buffer | null = Buffer.alloc(0);
  let ext = '';
  try {
    for await (const chunk of stream) {
      const buf = chunk as Buffer;
      size += buf.length;
      overLimit(stream, size, 'video', allowance);
      if (head) {
        head = Buffer.concat([head, buf]);
        if (head.length >= SNIFF_BYTES) {
          ext = await videoExt(head);
          head = null;
        }
      }
      if (!out.write(buf)) await new Promise<void>((r) => out.once('drain', () => r()));
    }
    if ((stream as Readable & { truncated?: boolean }).truncated) refuse(Codes.badRequest, tooLarge('video'));
    if (head) ext = await videoExt(head);
    await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())));
    const seconds = await videoSeconds(tmp, ext);
    if (seconds === null) refuse(Codes.badRequest, NOT_A_VIDEO);
    // Containers round a phone's 30 s clip to a few hundredths above it.
    if (Math.floor(seconds) > maxSeconds) refuse(Codes.badRequest, tooLong(maxSeconds));
    return { ext, bytes: size };
  } catch (err) {
    stream.destroy();
    // The file may still be opening: remove it only once the stream let go of it.
    out.destroy();
    if (!out.closed) await new Promise<void>((r) => out.once('close', () => r()));
    await fsp.rm(tmp, { force: true });
    throw err;
  }
}

async function videoExt(head: Buffer): Promise<string> {
  const detected = await fileTypeFromBuffer(head.subarray(0, SNIFF_BYTES));
  const ext = detected && accepted.video.types[detected.mime];
  if (!ext) refuse(Codes.badRequest, NOT_A_VIDEO);
  return ext;
}

/**
 * Runs `put`; when it fails, whatever part of the file the store may have
 * kept is removed if the store lets us (else the sweep finds it: no row names it).
 */
async function storing(store: FileStore, relative: string, put: () => Promise<void>): Promise<void> {
  try {
    await put();
  } catch (err) {
    await store.remove(relative).catch(() => {});
    throw err;
  }
}

export interface ReceivedUpload {
  /** The text fields of the form (those sent before the file, and after it). */
  fields: Record<string, string>;
  kind: UploadKind;
  /** The stored file, relative to /uploads/. */
  path: string;
  /** Its size on disk. */
  bytes: number;
}

export interface ReceiveOptions {
  /** Where a video waits while it is checked. */
  uploadsDir: string;
  /** Where checked files are kept. */
  store: FileStore;
  /** The kind of file the fields sent so far announce; decides the limit before the file is read. */
  kindOf(fields: Record<string, string>): UploadKind;
  /** The folder under /uploads/ for this form. */
  folderOf(fields: Record<string, string>, kind: UploadKind): string;
  /** What the account may still store, asked once the file's kind is known. */
  allowance(): Promise<Allowance>;
  /** The longest video this form takes, in seconds. */
  videoSeconds: number;
  /** Re-encodes a picture as stored (through the service's bounded queue). */
  reencode(input: Buffer): Promise<{ data: Buffer; ext: string }>;
}

/**
 * Receives one multipart upload whose file part is named "file". The form's
 * fields that announce the kind must come before the file, as the app sends them.
 */
export async function receiveUpload(req: FastifyRequest, opts: ReceiveOptions): Promise<ReceivedUpload> {
  if (!req.isMultipart()) refuse(Codes.badRequest, '请选择文件');
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > VIDEO_MAX_BYTES + ENVELOPE_BYTES) refuse(Codes.badRequest, tooLarge('video'));
  const fields: Record<string, string> = {};
  let stored: { kind: UploadKind; path: string; bytes: number } | undefined;
  for await (const part of req.parts()) {
    if (part.type !== 'file') {
      fields[part.fieldname] = String(part.value);
      continue;
    }
    if (part.fieldname !== 'file' || stored) {
      part.file.resume();
      continue;
    }
    const kind = opts.kindOf(fields);
    const folder = opts.folderOf(fields, kind);
    const allowance = await opts.allowance();
    if (kind === 'image') {
      const { data, ext } = await opts.reencode(await readLimited(part.file, 'image', allowance));
      const relative = storedName(folder, ext);
      await storing(opts.store, relative, () => opts.store.put(relative, data));
      stored = { kind, path: relative, bytes: data.length };
    } else {
      const base = storedName(folder, 'x').slice(0, -2);
      const tmp = path.join(opts.uploadsDir, `${base}.part`);
      const { ext, bytes } = await streamVideo(part.file, tmp, allowance, opts.videoSeconds);
      try {
        await storing(opts.store, `${base}.${ext}`, () => opts.store.putFile(`${base}.${ext}`, tmp));
      } finally {
        await fsp.rm(tmp, { force: true });
      }
      stored = { kind, path: `${base}.${ext}`, bytes };
    }
  }
  if (!stored) refuse(Codes.badRequest, '请选择文件');
  return { fields, ...stored };
}
