import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import { Codes, refuse } from './envelope';

export type UploadKind = 'image' | 'video';

const accepted: Record<UploadKind, { types: Record<string, string>; maxBytes: number }> = {
  image: {
    types: { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' },
    maxBytes: 10 * 1024 * 1024,
  },
  video: {
    types: { 'video/mp4': 'mp4', 'video/quicktime': 'mov', 'video/webm': 'webm', 'video/x-m4v': 'm4v' },
    maxBytes: 100 * 1024 * 1024,
  },
};

export const UPLOAD_LIMIT = accepted.video.maxBytes;

/**
 * Checks an upload by its content (never the declared type or name) and stores
 * it under a name the service makes. Answers the path relative to /uploads/.
 */
export async function storeUpload(uploadsDir: string, folder: string, buffer: Buffer, kinds: UploadKind[]): Promise<string> {
  const detected = await fileTypeFromBuffer(buffer);
  const kind = kinds.find((k) => detected && accepted[k].types[detected.mime]);
  if (!detected || !kind) refuse(Codes.badRequest, '上传失败,请上传合法图片！');
  if (buffer.length > accepted[kind].maxBytes) refuse(Codes.badRequest, '文件过大');
  const day = new Date().toISOString().slice(0, 10).replace(/-/g, '');
  const name = `${crypto.randomBytes(16).toString('hex')}.${accepted[kind].types[detected.mime]}`;
  const relative = path.posix.join(folder, day, name);
  const target = path.join(uploadsDir, relative);
  await fs.mkdir(path.dirname(target), { recursive: true });
  await fs.writeFile(target, buffer);
  return relative;
}
