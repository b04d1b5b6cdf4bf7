import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

/** Where every browser test puts its screenshots; `.ci/run` prints it. */
export const SCREENSHOTS = join(dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

/** Numbered screenshots of one test, so the folder reads as the journey in order. */
export class Shots {
  private n = 0;
  readonly dir: string;

  constructor(name: string) {
    this.dir = join(SCREENSHOTS, name);
    rmSync(this.dir, { recursive: true, force: true });
    mkdirSync(this.dir, { recursive: true });
    console.log(`screenshots: ${this.dir}`);
  }

  async take(page: Page, step: string, who = ''): Promise<string> {
    this.n++;
    const file = join(this.dir, `${String(this.n).padStart(2, '0')}-${who ? `${who}-` : ''}${step}.png`);
    mkdirSync(dirname(file), { recursive: true });
    // Let transitions and toasts settle so the picture shows what the member sees.
    await page.waitForTimeout(350);
    await page.screenshot({ path: file });
    return file;
  }
}
