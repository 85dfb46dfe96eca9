// The attacker's process starts without the TypeScript loader of the benchmark that forks it.
import { register } from 'tsx/esm/api';

register();
await import('./attackClient.ts');
