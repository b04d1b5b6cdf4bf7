/**
 * Vant's gestures (sliders, pagers, pull-down) listen to touch events only. On a
 * desktop browser the mouse stands in for a finger: a press, its moves and its
 * release are replayed as one touch. Phones and touch screens are left alone.
 */
export function emulateTouchWithMouse(win: Window & typeof globalThis): void {
  if ('ontouchstart' in win || win.navigator.maxTouchPoints > 0 || typeof win.Touch !== 'function') return;
  let target: EventTarget | null = null;

  const fire = (type: 'touchstart' | 'touchmove' | 'touchend', e: MouseEvent) => {
    if (!target) return;
    const touch = new win.Touch({
      identifier: 1,
      target,
      clientX: e.clientX,
      clientY: e.clientY,
      pageX: e.pageX,
      pageY: e.pageY,
      screenX: e.screenX,
      screenY: e.screenY,
    });
    const active = type === 'touchend' ? [] : [touch];
    target.dispatchEvent(
      new win.TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        composed: true,
        touches: active,
        targetTouches: active,
        changedTouches: [touch],
      }),
    );
  };

  const doc = win.document;
  doc.addEventListener(
    'mousedown',
    (e) => {
      if (e.button !== 0) return;
      target = e.target;
      fire('touchstart', e);
    },
    true,
  );
  doc.addEventListener('mousemove', (e) => fire('touchmove', e), true);
  doc.addEventListener(
    'mouseup',
    (e) => {
      fire('touchend', e);
      target = null;
    },
    true,
  );
}
