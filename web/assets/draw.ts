/**
 * Draws the pictures of pictures.ts into web/public with Debian's chromium:
 * `node --import tsx web/assets/draw.ts`, or only the files under given prefixes
 * (`… draw.ts static/invitation`). The output is committed; run it again after
 * changing a picture.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { pictures } from './pictures.js';
import { squeezePng } from './squeeze.js';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--headless', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
const page = await browser.newPage({ deviceScaleFactor: 1 });
const only = process.argv.slice(2);
for (const p of pictures) {
  if (only.length > 0 && !only.some((prefix) => p.file.startsWith(prefix))) continue;
  const target = join(out, p.file);
  mkdirSync(dirname(target), { recursive: true });
  if (p.file.endsWith('.svg')) {
    writeFileSync(target, p.svg);
    continue;
  }
  // Icons are drawn at twice their size so they stay sharp on phone screens.
  const scale = p.width <= 200 ? 2 : 1;
  await page.setViewportSize({ width: p.width * scale, height: p.height * scale });
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><div style="width:${p.width}px;height:${p.height}px;transform:scale(${scale});transform-origin:0 0">${p.svg}</div></body></html>`,
  );
  const jpeg = p.file.endsWith('.jpeg') || p.file.endsWith('.jpg');
  const shot = await page.screenshot({ type: jpeg ? 'jpeg' : 'png', omitBackground: !jpeg, ...(jpeg ? { quality: 82 } : {}) });
  writeFileSync(target, jpeg ? shot : await squeezePng(shot));
  console.log('drew', p.file);
}
await browser.close();
