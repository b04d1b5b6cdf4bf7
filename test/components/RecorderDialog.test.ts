/*
 * Takes RecorderDialog through recording, listening, uploading and closing, with a memory
 * recorder, a manual clock and a stubbed upload in place of devices and network. The dialog moves
 * from idle to recorded once a long enough clip has stopped, and confirm works only from there.
 * Its upload policy comes from storage, so setup writes that before the app is used. A clip event
 * is emitted only after a successful upload, which is why the tests flush before they look at the
 * collected clips.
 */
import { describe, expect, it } from 'vitest';
import { RecorderDialog, minutesSeconds, recorderDialogDeps, type RecordedClip } from '../../src/components/RecorderDialog.js';
import { createTestApp } from '../support/index.js';

const POLICY = { host: 'http://localhost:8080/oss', dir: 'uploads', policy: 'p', accessKeyId: 'k', signature: 's' };

/**
 * The policy is stored as a JSON string under ossConfigs; setup(false) leaves storage empty to
 * reach the path without one.
 */
function setup(withPolicy = true) {
  const t = createTestApp({ stored: withPolicy ? { ossConfigs: JSON.stringify(POLICY) } : {} });
  const dialog = new RecorderDialog(recorderDialogDeps(t.app), { maximum: 60, duration: 20 });
  const clips: RecordedClip[] = [];
  dialog.on('confirm', (v) => clips.push(v as RecordedClip));
  return { t, dialog, clips, recorder: t.media.recorder };
}

describe('RecorderDialog', () => {
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [59.9, '00:59'],
    [60, '01:00'],
    [125, '02:05'],
  ])('writes %d s as %s', (s, text) => {
    // Fractions are cut, not rounded: 59.9 stays at 00:59 and does not turn into 01:00.
    expect(minutesSeconds(s)).toBe(text);
  });

  it('records, uploads the clip and emits its length and URL in object storage', async () => {
    const { t, dialog, clips, recorder } = setup();
    dialog.startRecord();
    // The maximum input is in seconds and the recorder takes milliseconds, so 60 becomes 60_000.
    // The duration input of 20 does not limit the recording.
    expect(recorder.startOptions?.duration).toBe(60_000);
    await t.advance(12_000);
    expect(dialog.state.timeText).toBe('00:12');
    // nextDuration is the length the recorder reports when it stops. 12 300 ms gives '00:12', so
    // the part second is dropped.
    recorder.nextDuration = 12_300;
    dialog.stopRecord();
    expect(dialog.state).toMatchObject({ phase: 'recorded', timeText: '00:12' });
    dialog.confirm();
    await t.flush();
    const upload = t.http.uploads[0];
    expect(upload?.filePath).toBe('memory://record/1.mp3');
    expect(upload?.formData.key).toMatch(/^uploads\/\d+\.mp3$/);
    // The digits in the key vary, so the expected URL is built from the key that was actually
    // uploaded.
    expect(clips).toEqual([{ time: '00:12', voice: `${POLICY.host}/${String(upload?.formData.key)}` }]);
  });

  it('refuses a clip shorter than 5 seconds and accepts one of exactly 5', () => {
    const { t, dialog, recorder } = setup();
    dialog.startRecord();
    // 4 900 ms falls just under the five second limit. The clip is discarded and the phase returns
    // to idle, so the confirm below finds nothing to upload.
    recorder.nextDuration = 4_900;
    dialog.stopRecord();
    expect(dialog.state.phase).toBe('idle');
    expect(t.lastToast()).toBe('录音时间不能少于5秒');
    dialog.confirm();
    expect(t.http.uploads).toHaveLength(0);
    dialog.startRecord();
    recorder.nextDuration = 5_000;
    dialog.stopRecord();
    expect(dialog.state).toMatchObject({ phase: 'recorded', timeText: '00:05' });
  });

  it('stops itself at 60 seconds and never reports more', async () => {
    const { t, dialog, recorder } = setup();
    dialog.startRecord();
    // The recorder claims 61.5 s, yet the dialog must show at most its maximum, 01:00. No
    // stopRecord call is made here; advancing the clock by 60 s is what ends the recording.
    recorder.nextDuration = 61_500;
    await t.advance(60_000);
    expect(recorder.recording).toBe(false);
    expect(dialog.state).toMatchObject({ phase: 'recorded', timeText: '01:00' });
    // A ticking timer left behind would go on counting after the clip is complete.
    expect(t.clock.pendingTimers()).toBe(0);
  });

  it.each([
    ['no answer', () => ({ failure: 'network down' })],
    ['storage refusing the file', () => ({ status: 403, body: '<Error/>' })],
  ])('keeps the clip for another try after %s', async (_name, answer) => {
    const { t, dialog, clips, recorder } = setup();
    t.http.onUpload(answer);
    dialog.startRecord();
    recorder.nextDuration = 8_000;
    dialog.stopRecord();
    dialog.confirm();
    await t.flush();
    expect(clips).toEqual([]);
    expect(dialog.state.phase).toBe('recorded');
    // This handler replaces the failing one. The second confirm then succeeds with the same clip,
    // without a new recording.
    t.http.onUpload(() => ({ status: 200, body: '' }));
    dialog.confirm();
    await t.flush();
    expect(clips).toHaveLength(1);
  });

  it.each([
    ['succeeds', () => ({ status: 200, body: '' })],
    ['fails', () => ({ failure: 'network down' })],
  ])('closed while the upload runs, an upload that then %s hands nothing over and leaves the dialog idle', async (_name, answer) => {
    const { t, dialog, clips, recorder } = setup();
    t.http.onUpload(answer);
    dialog.startRecord();
    recorder.nextDuration = 8_000;
    dialog.stopRecord();
    dialog.confirm();
    // Closing comes before the flush, so the upload's answer reaches a dialog that is already
    // closed. That answer must neither emit the clip nor bring back the recorded phase.
    dialog.close();
    await t.flush();
    expect(clips).toEqual([]);
    expect(dialog.state).toMatchObject({ phase: 'idle', seconds: 0 });
  });

  it('without a stored upload policy says so instead of waiting for ever', () => {
    const { t, dialog, recorder } = setup(false);
    dialog.startRecord();
    recorder.nextDuration = 8_000;
    dialog.stopRecord();
    dialog.confirm();
    // No flush is needed, because the missing policy is noticed within confirm itself.
    expect(t.lastToast()).toBe('语音上传失败，请重试');
    expect(dialog.state.phase).toBe('recorded');
  });

  it('lets the member listen to the clip and stop listening', () => {
    const { t, dialog, recorder } = setup();
    dialog.startRecord();
    recorder.nextDuration = 8_000;
    dialog.stopRecord();
    dialog.listen();
    const player = t.media.players[0];
    expect(player?.playing).toBe(true);
    expect(player?.src).toBe('memory://record/1.mp3');
    // The second call toggles: the same player stops and listening goes back to false.
    dialog.listen();
    expect(player?.playing).toBe(false);
    expect(dialog.state.listening).toBe(false);
  });
});
