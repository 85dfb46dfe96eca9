// Bundles the functions with the server's city and clock code into lib/index.js, leaving out
// only the packages that the deployment installs from package.json.
import { build } from 'esbuild';
import { readFile } from 'node:fs/promises';

const { dependencies } = JSON.parse(await readFile(new URL('package.json', import.meta.url)));
const installed = Object.keys(dependencies).flatMap((name) => [name, `${name}/*`]);

await build({
  entryPoints: [new URL('src/index.ts', import.meta.url).pathname],
  outfile: new URL('lib/index.js', import.meta.url).pathname,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: installed,
  logLevel: 'warning',
});
