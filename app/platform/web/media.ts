// Pictures and videos from file inputs, and the location viewer, for the browser host.
import { createElement } from 'react';
import { Dialog } from 'antd-mobile';
import './kitRender';
import type { MediaSource, PickedFile, PickedVideo } from '../types';

const COMPRESS_ABOVE = 1024 * 1024;
const MAX_SIDE = 1920;
const THUMB_WAIT = 3000;

/** Opens the file chooser; resolves with the files, or none when the user cancels. */
function pickFiles(accept: string, sourceType: MediaSource[], multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    // Camera only: phones open the camera straight away.
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

function asPicked(file: Blob, name: string): PickedFile {
  return { file, path: URL.createObjectURL(file), name, size: file.size };
}

/**
 * Large photos are scaled down on the phone (long edge 1920 px, orientation
 * applied) so they upload in seconds on a mobile network; animations and
 * small files stay as they are.
 */
async function compress(file: File): Promise<Blob> {
  if (file.size <= COMPRESS_ABOVE || file.type === 'image/gif') return file;
  try {
    const { default: imageCompression } = await import('browser-image-compression');
    // On the page's own thread: the worker would load the library from elsewhere.
    const blob = await imageCompression(file, { maxWidthOrHeight: MAX_SIDE, maxSizeMB: 1, useWebWorker: false, fileType: 'image/jpeg', initialQuality: 0.82 });
    return blob.size < file.size ? blob : file;
  } catch {
    return file;
  }
}

export async function chooseImage(opts: { count: number; sourceType: MediaSource[]; compressed?: boolean }): Promise<PickedFile[]> {
  const files = (await pickFiles('image/*', opts.sourceType, opts.count > 1)).slice(0, Math.max(1, opts.count));
  return Promise.all(files.map(async (f) => asPicked(opts.compressed ? await compress(f) : f, f.name)));
}

export async function compressImage(picked: PickedFile): Promise<PickedFile> {
  if (!(picked.file instanceof File)) return picked;
  const smaller = await compress(picked.file);
  return smaller === picked.file ? picked : { ...picked, file: smaller, size: smaller.size };
}

/** Length and a picture of an early frame, read through a video element. */
function inspectVideo(url: string): Promise<{ duration: number; thumb: string }> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    video.playsInline = true;
    let duration = 0;
    const finish = (thumb: string) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      resolve({ duration, thumb });
    };
    const timer = setTimeout(() => finish(''), THUMB_WAIT);
    video.addEventListener('loadedmetadata', () => {
      duration = Number.isFinite(video.duration) ? video.duration : 0;
      video.currentTime = Math.min(0.1, duration / 2);
    });
    video.addEventListener('seeked', () => {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      try {
        canvas.getContext('2d')!.drawImage(video, 0, 0);
        canvas.toBlob((b) => finish(b ? URL.createObjectURL(b) : ''), 'image/jpeg', 0.8);
      } catch {
        finish('');
      }
    });
    video.addEventListener('error', () => finish(''));
    video.src = url;
  });
}

export async function chooseVideo(opts: { sourceType: MediaSource[] }): Promise<PickedVideo | null> {
  const [file] = await pickFiles('video/*', opts.sourceType, false);
  if (!file) return null;
  const picked = asPicked(file, file.name);
  const { duration, thumb } = await inspectVideo(picked.path);
  return { ...picked, duration, thumbTempFilePath: thumb };
}

/** Our own small location viewer: the place's name, address and position. */
export function openLocation(opts: { latitude: number; longitude: number; name?: string; address?: string }): void {
  const lines = [opts.address, `纬度 ${opts.latitude.toFixed(5)}，经度 ${opts.longitude.toFixed(5)}`].filter(Boolean);
  void Dialog.alert({
    title: opts.name || '位置',
    content: createElement(
      'div',
      { className: 'sv-location-view' },
      createElement('div', { className: 'sv-location-pin', 'aria-hidden': true }),
      ...lines.map((text, i) => createElement('p', { key: i }, text)),
    ),
    confirmText: '关闭',
  });
}
