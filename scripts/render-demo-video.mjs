// Records the demo listing video (our own animation, a few seconds of WebM)
// and the video poster the app asks for under the image host.
// Run once after changing them: node scripts/render-demo-video.mjs
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';

const outDir = path.resolve('server/seed/assets');
fs.mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 640, height: 360 } });
await page.setContent('<html><body style="margin:0"><canvas id="c" width="640" height="360"></canvas></body></html>');

/**
 * The callback runs inside the browser and cannot see this script's variables. It returns the
 * video as base64 text, because the result has to be serialised on its way back.
 */
const base64 = await page.evaluate(async () => {
  const canvas = document.getElementById('c');
  const g = canvas.getContext('2d');
  // Paints a full frame from the time in seconds alone. The background covers the previous frame,
  // so a late or skipped frame does no harm.
  const draw = (t) => {
    const grad = g.createLinearGradient(0, 0, 640, 360);
    grad.addColorStop(0, '#ff7a45');
    grad.addColorStop(1, '#ffc069');
    g.fillStyle = grad;
    g.fillRect(0, 0, 640, 360);
    // A shop front whose awning slides in, then a light sweeping the window.
    g.fillStyle = 'rgba(255,255,255,0.9)';
    g.fillRect(140, 120, 360, 190);
    g.fillStyle = '#f5222d';
    // Grows to 400 units over 1.2 seconds, then stays. At 0.6 s it is 200, giving 5 stripes; at
    // full width there are 10, the last ending at x 500, the shop front's right edge.
    const awning = Math.min(1, t / 1.2) * 400;
    for (let x = 0; x < awning; x += 40) g.fillRect(120 + x, 90, 20, 36);
    g.fillStyle = '#36cfc9';
    g.fillRect(170, 150, 140, 110);
    g.fillRect(330, 150, 140, 160);
    g.fillStyle = 'rgba(255,255,255,0.55)';
    // Moves 180 units a second from x 100 and wraps after 520, about every 2.9 s. At 1 s it is
    // 280, so the slanted band spans 280 to 320 at the top and 220 to 260 at the bottom.
    const sweep = ((t * 180) % 520) + 100;
    g.beginPath();
    g.moveTo(sweep, 150);
    g.lineTo(sweep + 40, 150);
    g.lineTo(sweep - 20, 310);
    g.lineTo(sweep - 60, 310);
    g.fill();
    g.fillStyle = '#ffffff';
    g.font = 'bold 34px sans-serif';
    g.textAlign = 'center';
    g.fillText('SORVANA', 320, 60);
  };
  const stream = canvas.captureStream(24);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 400000 });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  // Without a timeslice the recorder delivers its data after stop() and before the stop event, so
  // chunks is complete only when this promise resolves.
  const done = new Promise((resolve) => (recorder.onstop = resolve));
  const start = performance.now();
  recorder.start();
  await new Promise((resolve) => {
    const frame = () => {
      const t = (performance.now() - start) / 1000;
      draw(t);
      // Runs on the wall clock, so recording takes about four real seconds; the frame that reaches
      // 4 is still drawn.
      if (t < 4) requestAnimationFrame(frame);
      else resolve();
    };
    frame();
  });
  recorder.stop();
  await done;
  const buffer = await new Blob(chunks, { type: 'video/webm' }).arrayBuffer();
  let binary = '';
  // Builds the string byte by byte, since passing a whole video to one fromCharCode call could
  // exceed the argument limit. btoa accepts only character codes up to 255, which bytes satisfy.
  for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
  return btoa(binary);
});
fs.writeFileSync(path.join(outDir, 'demo-shop.webm'), Buffer.from(base64, 'base64'));

// The poster: the first frame's picture with a play mark.
await page.setViewportSize({ width: 750, height: 420 });
await page.setContent(`<html><body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="750" height="420">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset="1" stop-color="#ffc069"/></linearGradient></defs>
<rect width="750" height="420" fill="url(#g)"/><circle cx="375" cy="210" r="62" fill="rgba(0,0,0,0.35)"/>
<path d="M352 172 L412 210 L352 248 Z" fill="#fff"/>
<text x="375" y="340" text-anchor="middle" font-family="'Noto Sans CJK SC',sans-serif" font-size="30" font-weight="700" fill="#fff">视频看铺</text></svg></body></html>`);
// The background rectangle fills the whole poster, so transparency does not need keeping here.
await page.locator('svg').screenshot({ path: path.join(outDir, 'videoPoster.png') });
await browser.close();
console.log('video and poster written to', outDir);
