// Derives the installable app's icons from the launcher icon mobile/public/asset/icon/hestavo.png:
// the web app's icons, and the Android launcher icons and splash screens. Each is drawn on a
// canvas in the system Chromium.
// Run: node scripts/make-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const mobile = join(dirname(fileURLToPath(import.meta.url)), '..', 'mobile');
const iconDir = join(mobile, 'public', 'asset', 'icon');
const res = join(mobile, 'android', 'app', 'src', 'main', 'res');

// Android densities: launcher icons are 48 dp, adaptive-icon layers 108 dp.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splashDp = { port: [320, 480], land: [480, 320] };

/** [file, look, width, height]; looks are drawn in the page below. */
const outputs = [
  [join(iconDir, 'hestavo-192.png'), 'plain', 192, 192],
  [join(iconDir, 'hestavo-maskable-512.png'), 'maskable', 512, 512],
  [join(res, 'drawable', 'splash.png'), 'splash', 480, 320],
];
for (const [density, k] of Object.entries(densities)) {
  outputs.push(
    [join(res, `mipmap-${density}`, 'ic_launcher.png'), 'plain', 48 * k, 48 * k],
    [join(res, `mipmap-${density}`, 'ic_launcher_round.png'), 'round', 48 * k, 48 * k],
    [join(res, `mipmap-${density}`, 'ic_launcher_foreground.png'), 'foreground', 108 * k, 108 * k],
  );
  for (const [orientation, [w, h]] of Object.entries(splashDp)) {
    outputs.push([join(res, `drawable-${orientation}-${density}`, 'splash.png'), 'splash', w * k, h * k]);
  }
}

function draw({ source, outputs }) {
  const load = new Promise((done, fail) => {
    const image = new Image();
    image.onload = () => done(image);
    image.onerror = fail;
    image.src = source;
  });
  return load.then((icon) => {
    const n = icon.naturalWidth;
    const canvas = (w, h) => Object.assign(document.createElement('canvas'), { width: w, height: h });

    // The icon's backdrop colours, top and bottom, and its white drawing on its own.
    const probe = canvas(n, n).getContext('2d', { willReadFrequently: true });
    probe.drawImage(icon, 0, 0);
    const colourAt = (x, y) => {
      const [r, g, b] = probe.getImageData(x, y, 1, 1).data;
      return `rgb(${r} ${g} ${b})`;
    };
    const top = colourAt(n / 2, n * 0.03);
    const bottom = colourAt(n / 2, n * 0.97);
    const pixels = probe.getImageData(0, 0, n, n);
    const floor = 60; // the backdrop's red is below this; white is 255
    for (let i = 0; i < pixels.data.length; i += 4) {
      const white = Math.min(1, Math.max(0, (pixels.data[i] - floor) / (255 - floor)));
      pixels.data.set([255, 255, 255, pixels.data[i + 3] * white], i);
    }
    const drawing = canvas(n, n);
    drawing.getContext('2d').putImageData(pixels, 0, 0);

    const backdrop = (ctx, w, h) => {
      const fill = ctx.createLinearGradient(0, 0, 0, h);
      fill.addColorStop(0, top);
      fill.addColorStop(1, bottom);
      ctx.fillStyle = fill;
      ctx.fillRect(0, 0, w, h);
    };
    // Draws an image of the icon's size centred, at `share` of the smaller side.
    const centred = (ctx, image, w, h, share) => {
      const side = Math.min(w, h) * share;
      ctx.drawImage(image, (w - side) / 2, (h - side) / 2, side, side);
    };

    const looks = {
      plain: (ctx, w, h) => ctx.drawImage(icon, 0, 0, w, h),
      // The drawing within the 80% circle that any mask keeps.
      maskable: (ctx, w, h) => {
        backdrop(ctx, w, h);
        centred(ctx, drawing, w, h, 0.8);
      },
      round: (ctx, w, h) => {
        ctx.beginPath();
        ctx.arc(w / 2, h / 2, w / 2, 0, 2 * Math.PI);
        ctx.clip();
        backdrop(ctx, w, h);
        centred(ctx, drawing, w, h, 0.85);
      },
      // An adaptive icon's foreground: the drawing within the 66 dp of 108 dp that stay visible.
      foreground: (ctx, w, h) => centred(ctx, drawing, w, h, 0.72),
      splash: (ctx, w, h) => {
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(0, 0, w, h);
        centred(ctx, icon, w, h, 0.35);
      },
    };

    return outputs.map(([, look, w, h]) => {
      const out = canvas(w, h);
      const ctx = out.getContext('2d');
      ctx.imageSmoothingQuality = 'high';
      looks[look](ctx, w, h);
      return out.toDataURL('image/png');
    });
  });
}

const browser = await chromium.launch({ executablePath: process.env.HESTAVO_CHROMIUM ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  const source = `data:image/png;base64,${readFileSync(join(iconDir, 'hestavo.png')).toString('base64')}`;
  const images = await page.evaluate(draw, { source, outputs });
  images.forEach((url, i) => {
    writeFileSync(outputs[i][0], Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    console.log(`${outputs[i][0].slice(mobile.length + 1)}  ${outputs[i][2]}x${outputs[i][3]}`);
  });
} finally {
  await browser.close();
}
