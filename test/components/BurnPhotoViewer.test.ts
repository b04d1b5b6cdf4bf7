/*
 * Drives the viewer on a fake clock and a scripted server, so each second of the countdown is
 * stepped by hand. The expected order is open, reveal, reply, countdown, burn: opening alone
 * leaves the photo veiled (imgState 0), and the server's acceptance is what moves it to 1 and
 * starts the timer. When the time has run out, imgState becomes 2. Closing ends the sequence from
 * whichever point it has reached, and no timer may be left pending.
 */
import { describe, expect, it } from 'vitest';
import { BurnPhotoViewer } from '../../src/components/BurnPhotoViewer.js';
import { createTestApp, ok, refuse } from '../support/index.js';

/**
 * Serves as a prefix: the photo id is appended to it, so photo 8 is requested at this path
 * followed by 8.
 */
const OPEN = '/jeecg-boot/member/photo/othersPhotoAlbum/';

function setup(reply: unknown = ok({})) {
  const t = createTestApp();
  t.route('GET', OPEN, reply);
  const viewer = new BurnPhotoViewer({ api: t.app.api, clock: t.app.clock });
  let closes = 0;
  viewer.on('closeCall', () => closes++);
  return { t, viewer, closes: () => closes };
}

const photo = { id: 8, imageUrl: 'http://img/8.jpg', isReadDisappear: 1, burnFlag: 0, readDisappearSeconds: 5 };

describe('BurnPhotoViewer', () => {
  it('shows the photo after the server opened it, counts 5s down to 0s, then burns it and stops its timer', async () => {
    const { t, viewer } = setup();
    viewer.open(photo);
    expect([viewer.state.imgState, viewer.state.imageSrc]).toEqual([0, 'http://img/8.jpg']);
    viewer.reveal();
    await t.flush();
    expect(t.lastRequest(OPEN)).toMatchObject({ path: `${OPEN}8`, query: { albumId: '8' } });
    const seen = [viewer.state.timeText];
    // Each tick takes one second off, so five ticks lead from 5s to 0s with the photo still
    // visible.
    for (let i = 0; i < 5; i++) {
      await t.advance(1000);
      seen.push(viewer.state.timeText);
    }
    expect(seen).toEqual(['5s', '4s', '3s', '2s', '1s', '0s']);
    expect(viewer.state.imgState).toBe(1);
    // The burn comes one tick after 0s, so a 5-second photo disappears after six seconds; time is
    // then back at 5.
    await t.advance(1000);
    expect([viewer.state.imgState, viewer.state.time, t.clock.pendingTimers()]).toEqual([2, 5, 0]);
  });

  it('a viewing time of 0 burns the photo one second after it appeared; a photo without URL shows the logo', async () => {
    const { t, viewer } = setup();
    viewer.open({ id: 3, readDisappearSeconds: 0 });
    expect(viewer.state.imageSrc).toBe('/static/logo.png');
    viewer.reveal();
    await t.flush();
    expect(viewer.state.imgState).toBe(1);
    await t.advance(1000);
    expect(viewer.state.imgState).toBe(2);
  });

  it('closing mid-way stops the countdown and reports the closing', async () => {
    const { t, viewer, closes } = setup();
    viewer.open(photo);
    viewer.reveal();
    await t.flush();
    await t.advance(2000);
    viewer.close();
    // Ten more seconds would have burnt the photo if the timer still ran; the text stays at 3s,
    // which is 5 minus the 2 seconds elapsed.
    await t.advance(10_000);
    expect([viewer.state.show, viewer.state.timeText, viewer.state.imgState, t.clock.pendingTimers(), closes()]).toEqual([
      false,
      '3s',
      1,
      0,
      1,
    ]);
  });

  it('starts burnt when the photo is already burnt, and then sends nothing on a tap', async () => {
    const { t, viewer } = setup();
    // The flag is given as a string here, while the shared fixture holds a number; '1' must count
    // as burnt too.
    viewer.open({ ...photo, burnFlag: '1' });
    viewer.reveal();
    await t.flush();
    expect([viewer.state.imgState, t.requests(OPEN).length]).toEqual([2, 0]);
  });

  it('stays veiled when the server refuses, and a reply arriving after the closing starts nothing', async () => {
    const refused = setup(refuse(500, 'x'));
    refused.viewer.open(photo);
    refused.viewer.reveal();
    await refused.t.flush();
    expect(refused.viewer.state.imgState).toBe(0);

    const late = setup();
    late.viewer.open(photo);
    late.viewer.reveal();
    // Closes while the request is still unanswered; the successful reply that flush then delivers
    // must neither reveal the photo nor start a timer.
    late.viewer.close();
    await late.t.flush();
    expect([late.viewer.state.imgState, late.t.clock.pendingTimers()]).toEqual([0, 0]);
  });
});
