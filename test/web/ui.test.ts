/*
 * Exercises `VantUi` with Vant replaced by fakes and with a real `Overlays`. Toasts and modals end
 * in the fakes, which record what they were asked and give canned answers. The loading indicator,
 * sheets and inputs appear as values on the overlays' refs, which the tests read and answer in
 * place of the drawn layer. The records and fakes are shared by the tests and emptied before each
 * one, while the adapter and its overlays are built anew in each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** Each toast Vant shows, with the handle the adapter may close. */
interface ShownToast {
  options: Record<string, unknown>;
  close: ReturnType<typeof vi.fn>;
}

const shown = vi.hoisted(() => ({ toasts: [] as ShownToast[], loadings: [] as ShownToast[] }));
const vant = vi.hoisted(() => ({
  showToast: vi.fn((options: Record<string, unknown>) => {
    // The object recorded is the very one returned, so a `close` the adapter calls later shows up
    // on the entry the test reads.
    const t = { options, close: vi.fn() };
    shown.toasts.push(t);
    return t;
  }),
  showLoadingToast: vi.fn((options: Record<string, unknown>) => {
    const t = { options, close: vi.fn() };
    shown.loadings.push(t);
    return t;
  }),
  showDialog: vi.fn(() => Promise.resolve('confirm')),
  showConfirmDialog: vi.fn(() => Promise.resolve('confirm')),
  closeDialog: vi.fn(),
  allowMultipleToast: vi.fn(),
}));
// The factory's object stands for the whole module: a Vant export the adapter starts to use must
// be added to the fakes, or vitest throws when it is read.
vi.mock('vant', () => vant);

const { VantUi } = await import('../../web/platform/ui.js');
const { Overlays } = await import('../../web/platform/overlays.js');

function makeUi() {
  const overlays = new Overlays();
  const page = { stopPullDownRefresh: vi.fn(), setTitle: vi.fn() };
  return { ui: new VantUi(overlays, page), overlays, page };
}

beforeEach(() => {
  shown.toasts.length = 0;
  shown.loadings.length = 0;
  // Clears recorded calls but leaves implementations in place, so a test that swaps one with
  // `mockImplementation` has to put it back itself.
  vi.clearAllMocks();
});

describe('VantUi toasts and loading', () => {
  it.each([
    [undefined, 'text'],
    ['none', 'text'],
    ['success', 'success'],
    ['error', 'fail'],
    ['loading', 'loading'],
  ] as const)('a toast with icon %s shows as Vant type %s, for the default time unless given one', (icon, type) => {
    const { ui } = makeUi();
    ui.toast('解锁成功', icon ? { icon } : {});
    ui.toast('关注成功', icon ? { icon, duration: 2000 } : { duration: 2000 });
    // For the `error` row the two calls must give `fail` with 1500, the default, then `fail` with
    // the 2000 passed in.
    expect(shown.toasts.map((t) => [t.options.type, t.options.message, t.options.duration])).toEqual([
      [type, '解锁成功', 1500],
      [type, '关注成功', 2000],
    ]);
  });

  it('a new toast replaces the one showing; the loading indicator closing never closes a toast', () => {
    const { ui, overlays } = makeUi();
    ui.toast('第一条');
    ui.showLoading('加载中');
    ui.toast('第二条');
    // Comes after the second toast on purpose: were loading and toasts to share one handle, this
    // would close 第二条.
    ui.hideLoading();
    const [first, second] = shown.toasts;
    expect(first?.close).toHaveBeenCalledTimes(1);
    expect(second?.close).not.toHaveBeenCalled();
    expect(overlays.loading.value).toBeNull();
  });

  it('keeps one loading indicator: showing it again replaces the first, and the mask blocks touches', () => {
    const { ui, overlays } = makeUi();
    ui.showLoading('加载中');
    expect(overlays.loading.value).toEqual({ text: '加载中', mask: false });
    ui.showLoading('上传中', true);
    expect(overlays.loading.value).toEqual({ text: '上传中', mask: true });
    ui.hideLoading();
    ui.hideLoading();
    expect(overlays.loading.value).toBeNull();
    // One indicator drawn by the overlay layer: no toast is made per request.
    expect(shown.loadings).toEqual([]);
  });
});

describe('VantUi questions', () => {
  it.each([
    ['confirm tapped', () => Promise.resolve('confirm'), true],
    ['cancel tapped (Vant rejects)', () => Promise.reject('cancel'), false],
  ])('a modal resolves a plain answer when %s', async (_what, answer, expected) => {
    // Replaces the answer for one call only; the next modal gets the resolving fake again. The
    // rejecting row must come out as `false`, not as a rejection the caller has to catch.
    vant.showConfirmDialog.mockImplementationOnce(answer as () => Promise<string>);
    const { ui } = makeUi();
    await expect(ui.modal({ title: '提示', content: '确定支付¥6？' })).resolves.toBe(expected);
    expect(vant.showConfirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '提示',
        message: '确定支付¥6？',
        confirmButtonText: '确定',
        cancelButtonText: '取消',
        closeOnPopstate: false,
      }),
    );
  });

  it('a modal without cancel shows the one-button dialog with the given confirm text', async () => {
    const { ui } = makeUi();
    await expect(ui.modal({ content: '已提交', showCancel: false, confirmText: '知道了' })).resolves.toBe(true);
    expect(vant.showDialog).toHaveBeenCalledWith(expect.objectContaining({ message: '已提交', confirmButtonText: '知道了' }));
    expect(vant.showConfirmDialog).not.toHaveBeenCalled();
  });

  it('an action sheet answers the tapped index once and copies its items', async () => {
    const { ui, overlays } = makeUi();
    const items = ['举报', '拉黑'];
    const answer = ui.actionSheet(items);
    // Changes the caller's array while the sheet is open; a sheet that kept the reference would
    // now show three items.
    items.push('later');
    const pending = overlays.sheet.value;
    expect(pending?.items).toEqual(['举报', '拉黑']);
    // `pending` still holds the sheet after its answer, as with a quick double tap: index 1
    // settles the promise, and the later 0 changes nothing.
    pending?.answer(1);
    pending?.answer(0);
    await expect(answer).resolves.toBe(1);
    expect(overlays.sheet.value).toBeNull();
  });

  it('a second sheet or input dismisses the first one, which answers nothing', async () => {
    const { ui, overlays } = makeUi();
    const first = ui.actionSheet(['a']);
    const second = ui.actionSheet(['b']);
    await expect(first).resolves.toBeUndefined();
    // Index 0 is a real choice although it is falsy; it must arrive as 0 and stay distinct from
    // the `undefined` of a dismissed sheet.
    overlays.sheet.value?.answer(0);
    await expect(second).resolves.toBe(0);

    const typed = ui.inputDialog({ title: '备注' });
    const again = ui.inputDialog({ title: '备注', placeholder: '请输入' });
    await expect(typed).resolves.toBeUndefined();
    expect(overlays.input.value).toMatchObject({ title: '备注', placeholder: '请输入', confirmText: '确定', cancelText: '取消' });
    overlays.input.value?.answer('新备注');
    await expect(again).resolves.toBe('新备注');
  });

  it('a modal that Vant closes without a tap is answered as cancelled, and so is one a new modal replaces', async () => {
    // Vant leaves its promise pending when the dialog is closed or replaced without a tap.
    vant.showConfirmDialog.mockImplementation(() => new Promise(() => undefined));
    const { ui } = makeUi();
    const first = ui.modal({ content: '确定拉黑？' });
    const second = ui.modal({ content: '确定支付¥6？' });
    // Opening the second modal is enough to settle the first; nothing has been dismissed yet.
    await expect(first).resolves.toBe(false);
    expect(ui.dismissOpen()).toBe(true);
    await expect(second).resolves.toBe(false);
    // The dismissal above used up the only open question, so a repeat finds none and says so.
    expect(ui.dismissOpen()).toBe(false);
    vant.showConfirmDialog.mockImplementation(() => Promise.resolve('confirm'));
    // Vant's dialog code comes with the first modal; the dismissal closes its dialog once, when it is there.
    await vi.waitFor(() => expect(vant.closeDialog).toHaveBeenCalledTimes(1));
  });

  it('dismissOpen answers every open question as dismissed and tells whether there was one', async () => {
    const { ui, overlays } = makeUi();
    expect(ui.dismissOpen()).toBe(false);
    const sheet = ui.actionSheet(['a']);
    const input = ui.inputDialog({});
    const close = vi.fn();
    // Put on the ref directly, since no question opens a cashier here. Its `close` is a bare mock
    // that leaves the ref set, so the test checks the call and not a null.
    overlays.cashier.value = { url: 'http://s/sandbox/cashier/1', session: 'tok', close };
    expect(ui.dismissOpen()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    await expect(input).resolves.toBeUndefined();
    expect(close).toHaveBeenCalledTimes(1);
    expect(overlays.sheet.value).toBeNull();
    expect(overlays.input.value).toBeNull();
  });

  it('an answered modal is not closed again by a later dismissal', async () => {
    const { ui } = makeUi();
    await expect(ui.modal({ content: '已提交' })).resolves.toBe(true);
    // The adapter must forget a modal once it is answered; otherwise this would report an open
    // question and close a dialog already gone.
    expect(ui.dismissOpen()).toBe(false);
    expect(vant.closeDialog).not.toHaveBeenCalled();
  });
});
