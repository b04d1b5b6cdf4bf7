/**
 * The platform services a start never uses (pictures picked, compressed, saved and painted,
 * payments, sharing) come with the first page that asks for them, or when the browser is idle, and
 * the IM connection's right after the start, rather than with the app's entry that every start waits for.
 */
import type {
  AudioPlayer,
  AudioRecorder,
  CanvasExportRequest,
  CompressOptions,
  ImageInfo,
  MediaService,
  PickImageOptions,
  PickOutcome,
  PickVideoOptions,
  PickedFile,
  PickedVideo,
  PosterBoard,
  QrCodeRequest,
  RecordingResult,
} from '../../src/platform/media.js';
import type {
  IapPurchaseRequest,
  IapReportListener,
  PaymentChannel,
  PaymentOutcome,
  PaymentProvider,
  PaymentRequest,
  PaymentService,
} from '../../src/platform/payment.js';
import type { ShareImageRequest, ShareOutcome, ShareService } from '../../src/platform/share.js';
import type {
  ImClient,
  ImConfig,
  ImGroup,
  ImListeners,
  ImOpenOptions,
  ImOutgoingMessage,
  ImRosterEntry,
  ImSendOutcome,
  ImService,
} from '../../src/platform/im.js';
import { BrowserAudioPlayer } from './audio.js';
import { imIdMaker } from '../../src/platform/imIds.js';

/** Code fetched once, on its first use or beforehand; a fetch that failed (no network) is tried again next time. */
export class OnDemand<T> {
  private impl: T | undefined;
  private loading: Promise<T> | undefined;

  constructor(private readonly load: () => Promise<T>) {}

  get(): Promise<T> {
    this.loading ??= this.load().then(
      (impl) => (this.impl = impl),
      (err: unknown) => {
        this.loading = undefined;
        throw err;
      },
    );
    return this.loading;
  }

  /**
   * Runs `use` on the service. Once it is here the call goes straight through, in the same task:
   * a file picker opened from a tap must open while the tap still counts.
   */
  async call<R>(use: (impl: T) => Promise<R> | R, failure: (err: unknown) => R): Promise<R> {
    const ready = this.impl;
    if (ready) return use(ready);
    try {
      return await use(await this.get());
    } catch (err) {
      return failure(err);
    }
  }

  /** Runs `use` when the service is here, for calls that answer nothing. */
  run(use: (impl: T) => void): void {
    const ready = this.impl;
    if (ready) return use(ready);
    this.get().then(use, () => undefined);
  }
}

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));
/** What a picker whose code did not come answers: a failure, as any picker's. */
const notPicked = (err: unknown): Extract<PickOutcome<never>, { ok: false }> => ({ ok: false, cancelled: false, errMsg: message(err) });

/** The media service with its players and recorder at hand (cards make players as they draw) and the rest on demand. */
export class OnDemandMedia implements MediaService {
  private recorder: AudioRecorder | undefined;

  constructor(
    private readonly media: OnDemand<MediaService>,
    private readonly nav: Navigator,
  ) {}

  pickImage(options: PickImageOptions): Promise<PickOutcome<PickedFile[]>> {
    return this.media.call((m) => m.pickImage(options), notPicked);
  }
  compressImage(path: string, quality: number, options?: CompressOptions): Promise<PickOutcome<string>> {
    return this.media.call((m) => m.compressImage(path, quality, options), notPicked);
  }
  getImageInfo(path: string): Promise<PickOutcome<ImageInfo>> {
    return this.media.call((m) => m.getImageInfo(path), notPicked);
  }
  previewImage(urls: string[], current: number): void {
    this.media.run((m) => m.previewImage(urls, current));
  }
  saveImageToAlbum(path: string): Promise<PickOutcome<string>> {
    return this.media.call((m) => m.saveImageToAlbum(path), notPicked);
  }
  pickVideo(options: PickVideoOptions): Promise<PickOutcome<PickedVideo>> {
    return this.media.call((m) => m.pickVideo(options), notPicked);
  }
  createAudioPlayer(): AudioPlayer {
    return new BrowserAudioPlayer();
  }
  getRecorder(): AudioRecorder {
    // One recorder for the app, as on the phone.
    this.recorder ??= new OnDemandRecorder(
      new OnDemand(() => import('./recorder.js').then(({ BrowserRecorder }) => new BrowserRecorder(this.nav))),
    );
    return this.recorder;
  }
  exportCanvas(request: CanvasExportRequest): Promise<PickOutcome<string>> {
    return this.media.call((m) => m.exportCanvas(request), notPicked);
  }
  drawQrCode(request: QrCodeRequest): Promise<PickOutcome<string>> {
    return this.media.call((m) => m.drawQrCode(request), notPicked);
  }
  paintPoster(board: PosterBoard): Promise<PickOutcome<string>> {
    return this.media.call((m) => m.paintPoster(board), notPicked);
  }
}

/** The recorder on demand: what is asked of it before its code comes reaches it, in order, when it does. */
class OnDemandRecorder implements AudioRecorder {
  private errorHandler: ((err: { errMsg: string }) => void) | undefined;

  constructor(private readonly recorder: OnDemand<AudioRecorder>) {}

  start(options: { duration: number; format?: string }): void {
    void this.recorder.call(
      (r) => r.start(options),
      (err) => this.errorHandler?.({ errMsg: message(err) }),
    );
  }
  stop(): void {
    this.recorder.run((r) => r.stop());
  }
  onStart(fn: () => void): void {
    this.recorder.run((r) => r.onStart(fn));
  }
  onStop(fn: (result: RecordingResult) => void): void {
    this.recorder.run((r) => r.onStop(fn));
  }
  onError(fn: (err: { errMsg: string }) => void): void {
    this.errorHandler = fn;
    this.recorder.run((r) => r.onError(fn));
  }
}

/** Payments on demand: a channel whose code did not come is a failed payment, never a thrown one. */
export class OnDemandPayment implements PaymentService {
  constructor(private readonly payment: OnDemand<PaymentService>) {}

  providers(): Promise<PaymentProvider[]> {
    return this.payment.call(
      (p) => p.providers(),
      () => [],
    );
  }
  pay(request: PaymentRequest): Promise<PaymentOutcome> {
    return this.payment.call(
      (p) => p.pay(request),
      (err): PaymentOutcome => ({ status: 'failed', errMsg: message(err) }),
    );
  }
  getChannels(): Promise<PaymentChannel[]> {
    return this.payment.call(
      (p) => p.getChannels(),
      () => [],
    );
  }
  buyProducts(request: IapPurchaseRequest, onReport: IapReportListener): void {
    this.payment.get().then(
      (p) => p.buyProducts(request, onReport),
      // As a phone without the purchase plug-in answers.
      () => onReport({ code: 'notsupport' }),
    );
  }
}

/** Sharing on demand. */
export class OnDemandShare implements ShareService {
  constructor(private readonly share: OnDemand<ShareService>) {}

  shareImage(request: ShareImageRequest): Promise<ShareOutcome> {
    return this.share.call(
      (s) => s.shareImage(request),
      (err): ShareOutcome => ({ ok: false, errMsg: message(err) }),
    );
  }
}

/**
 * The IM connection's code comes right after the start rather than with it: the client is built
 * when it arrives, and what was asked of it meanwhile (its listeners, an open) reaches it then.
 * Until then it is a connection not yet open, as the real one is before its socket has opened.
 */
export class OnDemandImClient implements ImClient {
  private client: ImClient | undefined;
  private listeners: ImListeners | undefined;
  /** Bumped by every open and close: an open asked for before a later close is not carried out. */
  private turn = 0;
  private readonly nextId = imIdMaker();

  constructor(
    private readonly make: OnDemand<(config: ImConfig) => ImClient>,
    private readonly config: ImConfig,
  ) {}

  open(options: ImOpenOptions): void {
    const turn = ++this.turn;
    this.ready().then(
      (client) => {
        if (turn === this.turn) client.open(options);
      },
      (err: unknown) => this.listeners?.onError?.({ type: 'socket_error', message: message(err) }),
    );
  }

  listen(listeners: ImListeners): void {
    this.listeners = listeners;
    this.client?.listen(listeners);
  }

  close(): void {
    this.turn++;
    this.client?.close();
  }

  getUniqueId(): string {
    return this.nextId();
  }

  send(msg: ImOutgoingMessage): Promise<ImSendOutcome> {
    return this.client?.send(msg) ?? Promise.resolve({ ok: false, error: { type: 'socket_error', message: 'not connected' } });
  }

  sendTyping(to: string): void {
    this.client?.sendTyping(to);
  }

  getRoster(): Promise<ImRosterEntry[]> {
    return this.client?.getRoster() ?? Promise.resolve([]);
  }

  getGroups(limit: number): Promise<ImGroup[]> {
    return this.client?.getGroups(limit) ?? Promise.resolve([]);
  }

  private async ready(): Promise<ImClient> {
    if (this.client) return this.client;
    const create = await this.make.get();
    if (!this.client) {
      this.client = create(this.config);
      if (this.listeners) this.client.listen(this.listeners);
    }
    return this.client;
  }
}

/** The IM service whose clients come on demand. */
export function onDemandIm(make: OnDemand<(config: ImConfig) => ImClient>): ImService {
  return { createClient: (config) => new OnDemandImClient(make, config) };
}
