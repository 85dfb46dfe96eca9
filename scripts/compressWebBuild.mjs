// Writes the brotli and gzip copies of the web build that the server sends to browsers. Run with
// tsx: the compression is the server's own, so that the build and the server agree on it.
import { resolve } from 'node:path';
import { precompressWebBuild } from '../server/src/http/web.ts';

const webDir = resolve(process.argv[2] ?? 'app/dist');
const started = Date.now();
const { written, failures } = await precompressWebBuild(webDir, 'best');
console.log(`Compressed ${written} files of ${webDir} in ${Date.now() - started} ms`);
for (const failure of failures) console.error(`Not compressed: ${failure}`);
process.exit(failures.length === 0 ? 0 : 1);
