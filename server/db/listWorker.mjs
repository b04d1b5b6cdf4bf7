// A worker thread starts in plain Node; the service's TypeScript needs tsx's loader first.
import { register } from 'tsx/esm/api';

register();
await import('./listWorker.ts');
