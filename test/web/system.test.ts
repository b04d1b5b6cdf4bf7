import { describe, expect, it, vi } from 'vitest';
import { BrowserSystem, platformFromUserAgent } from '../../web/platform/system.js';
import { UNAVAILABLE_CODE, UnavailableNumberAuth } from '../../web/platform/numberAuth.js';
import { NumberAuthCode } from '../../src/pages/login/quick.js';

describe('BrowserSystem', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120', 'web'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Safari/605', 'web'],
  ])('reads the platform of %s as %s', (ua, platform) => {
    // The iPhone and iPad strings also contain "Mac OS X", and the Android one "Linux", so a rule
    // keyed on either word would misread the two desktop rows.
    expect(platformFromUserAgent(ua)).toBe(platform);
  });

  function system() {
    const open = vi.fn();
    const win = { navigator: { userAgent: 'Android 14' }, open } as unknown as Window;
    return { open, sys: new BrowserSystem(win, '1.0.2', () => ({ width: 375, height: 700 })) };
  }

  it('takes the phone column as the screen and has no status bar', async () => {
    await expect(system().sys.getSystemInfo()).resolves.toEqual({
      platform: 'android',
      screenWidth: 375,
      screenHeight: 700,
      windowHeight: 700,
      statusBarHeight: 0,
    });
  });

  it.each([
    ['https://example.com/qilin.apk', true],
    ['http://127.0.0.1:8080/download', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['//example.com/x', false],
    ['', false],
  ])('opens %s in a new tab only when it is a web address (%s)', (url, opened) => {
    // A fresh spy for each row, so a refused address cannot be confused by an earlier opened one.
    const { sys, open } = system();
    sys.openUrl(url);
    // With noopener the new tab gets no handle on the app's window, and noreferrer keeps the app's
    // address from it.
    if (opened) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    else expect(open).not.toHaveBeenCalled();
  });
});

describe('UnavailableNumberAuth', () => {
  it('reports every step unavailable without a token, so the one-tap screen falls back to the SMS code', async () => {
    const auth = new UnavailableNumberAuth();
    const checks = [await auth.checkEnvAvailable(2), await auth.accelerateLoginPage(3000)];
    let tokenAnswer: unknown;
    auth.getLoginToken(3000, {}, (r) => (tokenAnswer = r));
    // The plug-in answers later, never inside the call that opened its page.
    expect(tokenAnswer).toBeUndefined();
    // A short real wait gives the answer its later turn; without it tokenAnswer would still be
    // undefined in the loop.
    await new Promise((r) => setTimeout(r, 5));
    for (const answer of [...checks, tokenAnswer]) {
      expect(answer).toMatchObject({ resultCode: UNAVAILABLE_CODE });
      expect(answer).not.toHaveProperty('token');
    }
    // The code must differ from the known ones, or the screen could take this answer for a real
    // result.
    expect(Object.values(NumberAuthCode)).not.toContain(UNAVAILABLE_CODE);
  });
});
