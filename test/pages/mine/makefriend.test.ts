/*
 * Exercises the dating card page from loading through choosing, recording and leaving to saving.
 * `openCard` sets the stored card as the service's reply, opens the page above the mine tab and
 * waits for the load, so each test starts from a settled state. Video picks, sheet choices and
 * recorder lengths are queued on the test app before the page asks for them. The mode number ties
 * the tests together: 0 is dating, 1 video and 2 voice, and it decides which sections show, what a
 * save requires and which fields are sent.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse } from '../../support/index.js';
import { mineApp, Paths, POLICY } from './mineFixture.js';

const VIDEO = 'http://localhost:8080/oss/uploads/v.mp4';
const VOICE = 'http://localhost:8080/oss/uploads/v.mp3';
/**
 * Starts with `?`, so it forms the whole query string and is simply appended to a video URL that
 * has none.
 */
const SNAP = '?x-oss-process=video/snapshot,t_10000,m_fast,w_160';

/**
 * `mode` is the raw reply body and left untyped, so malformed replies can be passed as well. The
 * mine tab is put underneath first because the saving and leaving tests go back to it.
 */
async function openCard(mode: unknown) {
  const t = mineApp();
  t.route('GET', Paths.friendMode, ok(mode));
  t.app.nav.relaunch('/pages/mine/index');
  const screen = t.open('/pages/mine/makefriend');
  await t.flush();
  return { t, screen };
}

describe('dating card: loading', () => {
  it('a stored voice mode shows only the voice section with the clip and its length', async () => {
    const { t, screen } = await openCard({ mode: 2, voiceUrl: VOICE, frequencyShowTime: '00:12' });
    // The upload policy is in the store as JSON text by the time the card has loaded.
    expect(JSON.parse(t.store.get('ossConfigs') as string)).toEqual(POLICY);
    expect(screen.state).toMatchObject({
      friednIndex: 2,
      friedntype: '语音',
      voiceUrl: VOICE,
      time: '00:12',
      showVideo: false,
      showVoice: true,
    });
    expect(screen.recorderVoice.state).toMatchObject({ voicePath: VOICE, reDate: '00:12', widthPx: 180, heightPx: 54 });
  });

  it('a stored video comes with its still: the URL followed by the snapshot suffix', async () => {
    const { screen } = await openCard({ mode: 0, videoUrl: VIDEO });
    // Mode 0 shows both sections even though the reply has no clip; the missing clip reads as an
    // empty URL with length `00:00`.
    expect(screen.state).toMatchObject({
      friednIndex: 0,
      videoUrl: VIDEO,
      videoImg: VIDEO + SNAP,
      voiceUrl: '',
      time: '00:00',
      showVideo: true,
      showVoice: true,
    });
  });

  // No body, an unknown mode number and a plain string end the same way. Unchosen is -1 because 0
  // is already the dating mode.
  it.each([[undefined], [{ mode: 7 }], ['junk']])('a reply of %j leaves the card unchosen', async (reply) => {
    const { screen } = await openCard(reply);
    expect(screen.state).toMatchObject({ friednIndex: -1, friedntype: '', showVideo: false, showVoice: false });
  });
});

describe('dating card: choosing', () => {
  it('the row offers the three modes and takes the tapped one', async () => {
    const { t, screen } = await openCard(undefined);
    // The answer is an index into the sheet's list and equals the mode number, so 1 picks 视频.
    t.answerSheet(1);
    await screen.chooseMode();
    expect(t.ui.sheets.at(-1)).toEqual(['约会', '视频', '语音']);
    expect(screen.state).toMatchObject({ friednIndex: 1, friedntype: '视频', showVideo: true, showVoice: false });
    // `undefined` stands for a sheet closed without a choice; the earlier mode must survive it.
    t.answerSheet(undefined);
    await screen.chooseMode();
    expect(screen.state.friednIndex).toBe(1);
  });

  it('refuses a 16-second video without uploading it; a 15-second one is uploaded with its still', async () => {
    const { t, screen } = await openCard({ mode: 1 });
    // The picker is asked for at most 15 seconds but may still return more, so the page checks the
    // length itself. The limit is inclusive: 16 is refused, 15 goes through.
    t.media.videoPicks.push({ ok: true, value: { path: '/tmp/long.mp4', duration: 16, size: 1 } });
    screen.chooseVideo();
    await t.flush();
    expect(t.lastToast()).toBe('视频超出15秒');
    expect(t.http.uploads).toHaveLength(0);
    expect(t.media.videoRequests.at(-1)).toMatchObject({ maxDuration: 15, sourceType: ['camera', 'album'] });

    t.media.videoPicks.push({ ok: true, value: { path: '/tmp/ok.mp4', duration: 15, size: 1 } });
    screen.chooseVideo();
    await t.flush();
    // The page's URL is the policy host, a slash and the `key` form field of the upload. Index 0
    // is the 15-second file, since the refused one was never uploaded.
    const url = `${POLICY.host}/${t.http.uploads[0]!.formData.key}`;
    expect(screen.state).toMatchObject({ videoUrl: url, videoImg: url + SNAP });
    screen.deleteVideo();
    expect(screen.state).toMatchObject({ videoUrl: '', videoImg: '' });
  });

  it('the recorder hands over its clip and closes; the delete mark takes the clip away', async () => {
    const { t, screen } = await openCard({ mode: 2 });
    screen.openRecorder();
    expect(screen.state.showRecorder).toBe(true);
    // Sets the length the fake recorder will report; 7,000 ms must come out as `00:07`. The clock
    // is advanced by the same amount to match.
    t.media.recorder.nextDuration = 7_000;
    screen.popupRecord.startRecord();
    await t.advance(7_000);
    screen.popupRecord.stopRecord();
    screen.popupRecord.confirm();
    // `confirm` has the clip uploaded, so the URL and the closed recorder can be checked only
    // after this.
    await t.flush();
    expect(screen.state).toMatchObject({ time: '00:07', showRecorder: false });
    // The file name is made of digits generated at upload time, so a pattern is matched instead of
    // a fixed URL.
    expect(screen.state.voiceUrl).toMatch(/^http:\/\/localhost:8080\/oss\/uploads\/\d+\.mp3$/);
    screen.deleteVoice();
    expect(screen.state.voiceUrl).toBe('');
  });
});

describe('dating card: leaving', () => {
  it("leaving the page mid-recording stops the recorder, and the clip's player goes with the page", async () => {
    const { t, screen } = await openCard({ mode: 2, voiceUrl: VOICE, frequencyShowTime: '00:12' });
    screen.openRecorder();
    screen.popupRecord.startRecord();
    expect(t.media.recorder.recording).toBe(true);
    t.app.nav.back();
    expect(t.media.recorder.recording).toBe(false);
    expect(t.media.players.some((p) => p.destroyed)).toBe(true);
    // Five more seconds pass after leaving; a counter that was still running would have raised
    // `seconds` above 0.
    await t.advance(5_000);
    expect(screen.popupRecord.state.seconds).toBe(0);
  });
});

describe('dating card: saving', () => {
  // The mode is checked first, then the material that mode needs. An empty record leaves the mode
  // at -1 and gets the first message.
  it.each([
    [{}, '请选择交友方式'],
    [{ mode: 1 }, '请上传视频'],
    [{ mode: 2 }, '请上传语音'],
  ])('with %j shows %s and sends nothing', async (stored, text) => {
    const { t, screen } = await openCard(stored);
    screen.saveClick();
    await t.flush();
    expect(t.lastToast()).toBe(text);
    expect(t.requests(Paths.editFriendMode)).toHaveLength(0);
  });

  it('switching from dating with both to voice sends the clip only and drops the video from the page', async () => {
    const { t, screen } = await openCard({ mode: 0, videoUrl: VIDEO, voiceUrl: VOICE, frequencyShowTime: '00:09' });
    t.answerSheet(2);
    await screen.chooseMode();
    screen.saveClick();
    await t.flush();
    // The stored video is left out of the body because mode 2 sends the clip with its length and
    // nothing else.
    expect(t.lastRequest(Paths.editFriendMode).data).toEqual({ mode: 2, voiceUrl: VOICE, frequencyShowTime: '00:09' });
    expect(screen.state).toMatchObject({ videoUrl: '', videoImg: '' });
  });

  it('a video card sends no clip and no length, says "提交成功" and goes back 2000 ms later, once however often it is tapped', async () => {
    const { t, screen } = await openCard({ mode: 1, videoUrl: VIDEO, voiceUrl: VOICE, frequencyShowTime: '00:09' });
    screen.saveClick();
    // This tap comes before the first reply has been handled, so the page must already be marked
    // as saving when the first call returns.
    screen.saveClick();
    await t.flush();
    expect(t.requests(Paths.editFriendMode)).toHaveLength(1);
    expect(t.lastRequest(Paths.editFriendMode).data).toEqual({ mode: 1, videoUrl: VIDEO });
    expect(screen.state).toMatchObject({ voiceUrl: '', time: '00:00' });
    expect(t.lastToast()).toBe('提交成功');
    // Together with the next step this pins the delay exactly: still on the card at 1999 ms, back
    // on the tab at 2000.
    await t.advance(1999);
    expect(t.stack()).toEqual(['pages/mine/index', 'pages/mine/makefriend']);
    await t.advance(1);
    expect(t.stack()).toEqual(['pages/mine/index']);
  });

  it('dating sends whichever is present; a refusal or a 401 lets the member save again', async () => {
    // Dating with a clip but no video is accepted, unlike modes 1 and 2, which each insist on
    // their own material.
    const { t, screen } = await openCard({ mode: 0, voiceUrl: VOICE, frequencyShowTime: '00:09' });
    t.route('POST', Paths.editFriendMode, refuse(400, '参数错误'));
    screen.saveClick();
    await t.flush();
    expect(t.lastRequest(Paths.editFriendMode).data).toEqual({ mode: 0, voiceUrl: VOICE, frequencyShowTime: '00:09' });
    expect(t.lastToast()).toBe('参数错误');
    t.route('POST', Paths.editFriendMode, refuse(401));
    screen.saveClick();
    await t.flush();
    t.route('POST', Paths.editFriendMode, ok());
    screen.saveClick();
    await t.flush();
    // The refused, the 401 and the accepted save each went out, so both failures released the
    // saving guard.
    expect(t.requests(Paths.editFriendMode)).toHaveLength(3);
  });
});
