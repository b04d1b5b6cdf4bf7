import { ComponentModel } from '../app/model.js';

/** How far (px) the finger must travel before the row moves. */
export const SWIPE_THRESHOLD_PX = 80;
/** The open position: the delete button's width in layout units. */
export const OPEN_TRANSLATE_X = -160;

/**
 * Where the current touch began. Rows of one list share one record, as only
 * one finger swipes at a time; a row made without one keeps its own.
 */
export interface SwipeTouchOrigin {
  startX: number;
}

export interface SwipeDeleteState {
  /** 0 closed, -160 open. */
  translateX: number;
}

/** A touch as the view reports it: the page positions of its touches. */
export interface SwipeTouch {
  touches: ReadonlyArray<{ pageX: number }>;
}

/** A row wrapper with a delete button behind its right edge, opened by a swipe to the left. */
export class SwipeDelete extends ComponentModel<SwipeDeleteState, { deleteChatItem: string }> {
  constructor(private readonly origin: SwipeTouchOrigin = { startX: 0 }) {
    super({ translateX: 0 });
  }

  /** Remembers where the first touch began. */
  touchStart(e: SwipeTouch): void {
    const x = e.touches[0]?.pageX;
    if (typeof x === 'number' && Number.isFinite(x)) this.origin.startX = x;
  }

  /** Opens on a left swipe, closes on a right swipe, once the finger has moved 80 px. */
  touchMove(e: SwipeTouch): void {
    const x = e.touches[0]?.pageX;
    if (typeof x !== 'number' || !Number.isFinite(x)) return;
    const dx = x - this.origin.startX;
    if (Math.abs(dx) < SWIPE_THRESHOLD_PX) return;
    const open = Math.abs(this.state.translateX) >= Math.abs(OPEN_TRANSLATE_X);
    if (dx > 0) {
      if (this.state.translateX !== 0) this.setData({ translateX: 0 });
    } else if (!open) {
      this.setData({ translateX: OPEN_TRANSLATE_X });
    }
  }

  /** The delete button: close the row and tell the list, which removes the item. */
  deleteItem(): void {
    this.setData({ translateX: 0 });
    this.emit('deleteChatItem', '');
  }
}
