import { writeFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { QRCodeSVG } from 'qrcode.react';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

// Chromium's fake camera plays a Y4M file: one that shows a QR code lets the
// door scan read a door's code as a member's phone would.

/** A Y4M camera clip (grey frames) showing the QR code of `text`. */
export async function qrCameraFile(browser: Browser, text: string, file: string): Promise<void> {
  const markup = renderToStaticMarkup(createElement(QRCodeSVG, { value: text, level: 'L', size: 300, marginSize: 4 }));
  // A picture file needs the namespace that inline SVG goes without.
  const svg = markup.replace('<svg', '<svg xmlns="http://www.w3.org/2000/svg"');
  const page = await browser.newPage();
  const { width, height, luma } = await page.evaluate(async (markup) => {
    const w = 640;
    const h = 480;
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const draw = canvas.getContext('2d')!;
    draw.fillStyle = '#fff';
    draw.fillRect(0, 0, w, h);
    draw.drawImage(image, (w - 300) / 2, (h - 300) / 2, 300, 300);
    const { data } = draw.getImageData(0, 0, w, h);
    const y: number[] = [];
    for (let i = 0; i < data.length; i += 4) y.push(Math.round(0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]));
    return { width: w, height: h, luma: y };
  }, svg);
  await page.close();
  const frame = Buffer.concat([
    Buffer.from('FRAME\n'),
    Buffer.from(luma),
    Buffer.alloc((width / 2) * (height / 2) * 2, 128),
  ]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
}

