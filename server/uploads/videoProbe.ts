import fsp from 'node:fs/promises';
import { createFile, Log, MP4BoxBuffer, type Movie } from 'mp4box';
import { parseFile } from 'music-metadata';

// A stored video must be one: its container parses, it holds a video track and
// its length is read from the container, not taken on trust from a first few
// bytes. MP4, MOV and M4V are ISO media files; WebM is Matroska.

// The parser prints what it cannot read, bytes of a user's file among them,
// to the console; its errors still reach the file being parsed.
Log.error = (module, msg, isofile) => isofile?.onError?.(module, msg ?? '');
Log.warn = () => {};

/** Reads of the ISO box walk: one per chunk, and the file is at most 100 MB. */
const CHUNK = 1024 * 1024;

/** The length in seconds of the video in `file`, or null when it is no video we can read. */
export async function videoSeconds(file: string, ext: string): Promise<number | null> {
  try {
    return ext === 'webm' ? await matroskaSeconds(file) : await isoSeconds(file);
  } catch {
    return null;
  }
}

async function matroskaSeconds(file: string): Promise<number | null> {
  const meta = await parseFile(file, { duration: true, skipCovers: true });
  if (!meta.format.container?.toLowerCase().includes('webm') || !meta.format.hasVideo) return null;
  const seconds = meta.format.duration;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds : null;
}

/**
 * Feeds the ISO parser the parts of the file it asks for, skipping the media
 * data it does not need, until it knows the movie or the file ends.
 */
async function isoSeconds(file: string): Promise<number | null> {
  const iso = createFile();
  let movie: Movie | null = null;
  let broken = false;
  iso.onReady = (info) => (movie = info);
  iso.onError = () => (broken = true);
  const handle = await fsp.open(file, 'r');
  try {
    const { size } = await handle.stat();
    let at = 0;
    // Each pass reads forward, so the walk ends within size / CHUNK passes.
    for (let pass = 0; !movie && !broken && at < size && pass <= size / CHUNK + 1; pass++) {
      const chunk = Buffer.alloc(Math.min(CHUNK, size - at));
      const { bytesRead } = await handle.read(chunk, 0, chunk.length, at);
      if (bytesRead === 0) break;
      const buffer = MP4BoxBuffer.fromArrayBuffer(chunk.buffer.slice(chunk.byteOffset, chunk.byteOffset + bytesRead), at);
      const next = iso.appendBuffer(buffer);
      at = Math.max(at + bytesRead, Number(next) || 0);
    }
    iso.flush();
  } finally {
    await handle.close();
  }
  const found = movie as Movie | null;
  if (broken || !found || found.videoTracks.length === 0) return null;
  const fragments = found.isFragmented ? found.fragment_duration : undefined;
  const seconds = fragments?.den ? fragments.num / fragments.den : found.duration / found.timescale;
  return Number.isFinite(seconds) && seconds > 0 ? seconds : null;
}
