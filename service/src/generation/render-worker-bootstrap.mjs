// Worker threads start without the TypeScript loader of the parent (tsx, or Vitest's own), so
// each one registers tsx before loading the real entry.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
