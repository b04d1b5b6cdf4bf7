import { describe, expect, it } from 'vitest';
import type { MemberDetailScreen } from '../../../src/pages/mine/detail.js';
import { detailApp } from './detailFixture.js';

describe('member detail: what a closed page gives back', () => {
  it('leaves every shared emitter as it found it after fifty opens and closes', async () => {
    const { t, open } = detailApp({ album: [{ id: 1, imageUrl: 'http://img/1.jpg' }] });
    // A page beneath, as the square is when a member opens one card after another.
    const below = await open(8);
    const counts = () => ({
      bus: t.app.bus.listenerCount(),
      messages: t.app.im.messageStore.listenerCount,
      below: below.subscriberCount,
      stack: t.stack().length,
    });
    const before = counts();
    const opened: MemberDetailScreen[] = [];
    for (let i = 0; i < 50; i++) {
      const s = await open(7);
      opened.push(s);
      // While open, the page is live: it answers and shows.
      expect(s.state.memberId).toBe('7');
      t.app.nav.back();
      await t.flush();
    }
    expect(counts()).toEqual(before);
    // Nothing still follows a closed page's state, so nothing keeps it alive through it.
    expect(opened.map((s) => s.subscriberCount).filter((n) => n > 0)).toEqual([]);
  });
});
