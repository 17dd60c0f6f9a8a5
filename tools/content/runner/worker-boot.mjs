// Worker entry: registers the TypeScript loader, then starts the worker module.
// (Node 20 does not apply `--import tsx` from a worker's execArgv to its entry file.)
import { register } from 'tsx/esm/api';
import { workerData } from 'node:worker_threads';

register();
await import(workerData.entry);
