// Entry of `npm run bench`: the benchmark is TypeScript, loaded through tsx so it needs no build step.
import { register } from 'tsx/esm/api';

register();
await import('./main.ts');
