import type { AddressComponent, LocationService, ReverseGeocodeAnswer, ReverseGeocodeRequest } from '../location.js';

type Answer = { ok: true; answer: ReverseGeocodeAnswer } | { ok: false; errMsg: string };

/** Answers reverse geocoding with the address component a test set, or fails. */
export class MemoryLocation implements LocationService {
  readonly requests: ReverseGeocodeRequest[] = [];
  private next: Answer = { ok: false, errMsg: 'getLocation:fail no position' };
  /** When set, answers wait until `release` is called, so a test can act before the answer. */
  hold = false;
  private waiting: Array<() => void> = [];

  answerWith(component: AddressComponent): void {
    this.next = { ok: true, answer: { regeocode: { addressComponent: component } } };
  }
  answerRaw(answer: ReverseGeocodeAnswer): void {
    this.next = { ok: true, answer };
  }
  fail(errMsg = 'getLocation:fail auth deny'): void {
    this.next = { ok: false, errMsg };
  }
  release(): void {
    const w = this.waiting;
    this.waiting = [];
    w.forEach((f) => f());
  }

  reverseGeocode(request: ReverseGeocodeRequest): Promise<Answer> {
    this.requests.push(request);
    const answer = structuredClone(this.next);
    if (!this.hold) return Promise.resolve(answer);
    return new Promise((resolve) => this.waiting.push(() => resolve(answer)));
  }
}
