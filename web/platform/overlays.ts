import { shallowRef } from 'vue';

/** The loading indicator's text, and whether it blocks touches meanwhile. */
export interface PendingLoading {
  text: string;
  mask: boolean;
}

/** An action sheet waiting for the member; `answer` settles it once. */
export interface PendingSheet {
  items: string[];
  answer(index: number | undefined): void;
}

/** An input dialog waiting for the member. */
export interface PendingInput {
  title: string;
  placeholder: string;
  confirmText: string;
  cancelText: string;
  answer(text: string | undefined): void;
}

/** The sandbox cashier page shown over the app while a payment is open. */
export interface PendingCashier {
  url: string;
  /** The member's session, handed to the cashier page once it has loaded: settling an order needs its owner's session. */
  session: string;
  /** The member closed the overlay without finishing on the cashier page. */
  close(): void;
}

/** What the camera view ends with: a photo, the member's wish to pick from the album instead, or nothing. */
export type CameraAnswer = { kind: 'photo'; blob: Blob } | { kind: 'album' } | undefined;

/** The live camera view, open while the member takes a photo. */
export interface PendingCamera {
  facing: 'user' | 'environment';
  /** Whether "从相册选择" is offered. */
  album: boolean;
  answer(outcome: CameraAnswer): void;
}

/**
 * The overlays that Vant has no function call for. The platform fills them and
 * the overlay layer of the app renders whatever is pending.
 */
export class Overlays {
  /**
   * The loading indicator while it shows. One toast view drawn by the overlay layer for the
   * life of the app: a toast made per request and closed before it was ever drawn is never
   * released by Vant, so every quick request would keep one.
   */
  readonly loading = shallowRef<PendingLoading | null>(null);
  readonly sheet = shallowRef<PendingSheet | null>(null);
  readonly input = shallowRef<PendingInput | null>(null);
  readonly cashier = shallowRef<PendingCashier | null>(null);
  readonly camera = shallowRef<PendingCamera | null>(null);
}
