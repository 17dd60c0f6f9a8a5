// Worker entry of run.ts: registers the TypeScript loader, then runs the task loop.
import { register } from 'tsx/esm/api';

register();
await import('./run.ts');
