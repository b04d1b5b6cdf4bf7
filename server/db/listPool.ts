import { Worker } from 'node:worker_threads';
import type { ListAnswer, ListJob, ListWorkerData } from './listWorker.js';
import type { SquarePageText, SquareQuery } from './squarePage.js';
import type { FeedPage } from './dynamicFeed.js';

/** A job as sent, less the id the pool gives it (each kind of job on its own). */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Job = WithoutId<ListJob>;

interface Pending {
  resolve: (answer: ListAnswer) => void;
  reject: (err: Error) => void;
}

interface Reader {
  worker: Worker;
  pending: Map<number, Pending>;
}

/**
 * Worker threads that read the square's lists and the dynamic feed, so that one process answers more of them than
 * its one thread could: the main thread parses requests, checks sessions and writes replies, the
 * readers run the queries and build the cards. A job goes to the reader with the fewest waiting.
 * A reader that fails (or ends) fails its jobs; the caller then answers from the main thread.
 */
export class ListPool {
  private readonly readers: Reader[] = [];
  private nextId = 1;
  private closed = false;

  constructor(size: number, data: ListWorkerData) {
    for (let i = 0; i < size; i++) this.readers.push(this.start(data));
  }

  private start(data: ListWorkerData): Reader {
    // The service's TypeScript runs through tsx, whose loader a worker thread does not inherit:
    // the worker starts from a plain module that registers it. No flags of the process are passed
    // on (a worker refuses some, such as --expose-gc).
    const worker = new Worker(new URL('./listWorker.mjs', import.meta.url), { workerData: data, execArgv: [] });
    const reader: Reader = { worker, pending: new Map() };
    worker.on('message', (answer: ListAnswer) => {
      const p = reader.pending.get(answer.id);
      if (!p) return;
      reader.pending.delete(answer.id);
      if ('failed' in answer) p.reject(new Error(answer.failed));
      else p.resolve(answer);
    });
    const failAll = (err: Error) => {
      for (const p of reader.pending.values()) p.reject(err);
      reader.pending.clear();
      const at = this.readers.indexOf(reader);
      if (at >= 0) this.readers.splice(at, 1);
    };
    worker.on('error', failAll);
    worker.on('exit', () => failAll(new Error('list reader ended')));
    return reader;
  }

  /** A page of the square's lists read by one of the readers. */
  async read(viewerId: number, query: SquareQuery): Promise<SquarePageText> {
    const answer = await this.send({ kind: 'square', viewerId, query });
    if (!('page' in answer)) throw new Error('a list reader answered another kind of job');
    return answer.page;
  }

  /** A page of the dynamic feed read by one of the readers. */
  async readFeed(viewerId: number, pageNo: number, pageSize: number): Promise<FeedPage> {
    const answer = await this.send({ kind: 'feed', viewerId, pageNo, pageSize });
    if (!('feed' in answer)) throw new Error('a list reader answered another kind of job');
    return answer.feed;
  }

  private send(job: Job): Promise<ListAnswer> {
    const reader = this.readers.reduce<Reader | undefined>(
      (best, r) => (!best || r.pending.size < best.pending.size ? r : best),
      undefined,
    );
    if (this.closed || !reader) return Promise.reject(new Error('no list reader'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      reader.pending.set(id, { resolve, reject });
      reader.worker.postMessage({ ...job, id } as ListJob);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const readers = this.readers.splice(0);
    await Promise.all(readers.map((r) => r.worker.terminate()));
  }
}
