/*
 * Checks how components pass events to their handlers and how they are torn down, alone, nested,
 * or held by a screen. A small widget writes its clean-ups to a shared log, so the order of
 * teardown can be read from the log afterwards. The event bus is checked here for the same
 * unsubscribe convention.
 */
import { describe, expect, it } from 'vitest';
import { ComponentModel } from '../../src/app/model.js';
import { Screen } from '../../src/app/screen.js';
import type { AppContext } from '../../src/app/types.js';
import { EventBus } from '../../src/im/eventBus.js';
import { createTestApp } from '../support/index.js';

class Widget extends ComponentModel<{ n: number }, { picked: { id: string }; closed: void }> {
  readonly child: Widget | null;
  constructor(
    readonly log: string[],
    readonly name: string,
    withChild = false,
  ) {
    super({ n: 0 });
    this.own(() => log.push(`${name}:first`));
    // The child is registered between the two clean-ups, so its place in the teardown order shows.
    // It is built without a child of its own, which ends the recursion.
    this.child = withChild ? this.owns(new Widget(log, `${name}.child`)) : null;
    this.own(() => log.push(`${name}:last`));
  }
  pick(id: string): void {
    this.emit('picked', { id });
  }
  close(): void {
    this.emit('closed');
  }
}

describe('component events and teardown', () => {
  it('hands typed payloads to handlers; an unsubscribe stops only that handler', () => {
    const w = new Widget([], 'w');
    const seen: string[] = [];
    const off = w.on('picked', (p) => seen.push(`a:${p.id}`));
    w.on('picked', (p) => seen.push(`b:${p.id}`));
    w.on('closed', () => seen.push('closed'));
    w.pick('1');
    // Only the first handler goes, so the second pick reaches b alone.
    off();
    w.pick('2');
    w.close();
    expect(seen).toEqual(['a:1', 'b:1', 'b:2', 'closed']);
  });

  it('dispose runs the clean-ups newest first, children included, drops the handlers, and runs once', () => {
    const log: string[] = [];
    const w = new Widget(log, 'w', true);
    let picks = 0;
    w.on('picked', () => picks++);
    w.dispose();
    // The second call must add nothing to the log, and the pick after it must reach no handler.
    w.dispose();
    w.pick('x');
    // Registered as first, child, last and run in reverse; the child unwinds its own two clean-ups
    // in the same reversed way before the parent's first one runs.
    expect(log).toEqual(['w:last', 'w.child:last', 'w.child:first', 'w:first']);
    expect(picks).toBe(0);
  });

  it('a component a screen owns is disposed when the screen closes', () => {
    const log: string[] = [];
    class Holder extends Screen<{ n: number }> {
      readonly widget = this.owns(new Widget(log, 'dialog'));
      constructor(ctx: AppContext) {
        super(ctx, { n: 0 });
      }
    }
    const t = createTestApp();
    // The entry's maker is swapped before the page is opened, because the screen is created on
    // opening.
    const entry = t.app.nav['registry'].find((e) => e.path === 'pages/mine/set') as { create?: unknown };
    entry.create = (ctx: AppContext) => new Holder(ctx);
    t.app.nav.relaunch('/pages/square/index');
    t.app.nav.open('/pages/mine/set');
    // Nothing may be cleaned up while the screen is still open; this separates disposal on closing
    // from disposal on opening.
    expect(log).toEqual([]);
    t.app.nav.back();
    expect(log).toEqual(['dialog:last', 'dialog:first']);
  });

  it('the event bus answers an unsubscribe too', () => {
    const bus = new EventBus();
    const seen: unknown[] = [];
    const off = bus.on('em.unreadspot', (v) => seen.push(v));
    bus.fire('em.unreadspot', 1);
    off();
    bus.fire('em.unreadspot', 2);
    expect(seen).toEqual([1]);
  });
});
