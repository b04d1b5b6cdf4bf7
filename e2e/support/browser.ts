import { existsSync } from 'node:fs';
import { chromium, selectors, type Browser } from 'playwright-core';

/** The system's chromium; never a downloaded browser. */
export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(path)) {
    throw new Error(`chromium not found at ${path}: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH`);
  }
  return path;
}

/** Chromium's own stand-ins for a microphone and its permission prompt: a test tone, always allowed. */
export const FAKE_MEDIA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] as const;

/** Launches headless chromium with the flags that keep it quiet and offline apart from our service, and any `extraArgs`. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...extraArgs,
  ];
  // Chromium's sandbox refuses to run as root; only then is it switched off.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // The views mark what tests reach for with data-test.
  selectors.setTestIdAttribute('data-test');
  return chromium.launch({ executablePath: chromiumPath(), args });
}
