import type { ChildProcess } from 'node:child_process';

/** Newest and oldest modification time of the files under `dir`, skipping `skip` (absolute paths). */
export function fileTimes(dir: string, skip?: string[]): { newest: number; oldest: number; count: number };
/** Whether `web/dist` holds a build newer than every source file of `web/` and `src/`. */
export function webBuildIsFresh(root: string): boolean;
/** Passes SIGINT, SIGTERM and SIGHUP on to `child` and ends this process the way the child ended. */
export function superviseChild(child: ChildProcess, proc?: NodeJS.Process): void;
