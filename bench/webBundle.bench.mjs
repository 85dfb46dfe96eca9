// What the web app's first page downloads, after compression: the scripts index.html loads
// before anything draws, then every chunk fetched later, the fonts and the page itself.
// Exports the web build first when it is missing or older than the app's sources.
//
//   node bench/webBundle.bench.mjs          (ZOLVEY_WEB_BUILD_DIR picks the build folder)

import { execSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { ensureWebBuild, webDir } from '../scripts/webBuild.mjs';

/** The first page's scripts may weigh this much after compression, gzip and brotli alike. */
const INITIAL_BUDGET = 350 * 1024;

function sizes(bytes) {
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }).length,
  };
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`.padStart(11);
const row = (name, size) =>
  console.log(`${kib(size.raw)} ${kib(size.gzip)} ${kib(size.brotli)}  ${name}`);
const sum = (list) =>
  list.reduce(
    (a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli }),
    {
      raw: 0,
      gzip: 0,
      brotli: 0,
    },
  );

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

ensureWebBuild();
const html = readFileSync(join(webDir, 'index.html'), 'utf8');
const initial = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
const scripts = filesUnder(webDir).filter((file) => file.endsWith('.js') && file.includes('_expo'));
const isInitial = (file) => initial.some((src) => file.endsWith(src));

console.log(`Web build: ${webDir}`);
console.log(`Machine load: ${execSync('uptime').toString().trim()}`);
console.log(`\n${'raw'.padStart(11)} ${'gzip'.padStart(11)} ${'brotli'.padStart(11)}`);

console.log('First page (the scripts index.html loads):');
const first = scripts.filter(isInitial).map((file) => ({ file, size: sizes(readFileSync(file)) }));
for (const { file, size } of first) row(basename(file), size);
const firstTotal = sum(first.map(({ size }) => size));
row('= initial JavaScript', firstTotal);
row('index.html (with the start splash)', sizes(Buffer.from(html)));

console.log('Fetched when first needed:');
for (const file of scripts.filter((file) => !isInitial(file)))
  row(basename(file), sizes(readFileSync(file)));

console.log('Fonts:');
for (const file of filesUnder(webDir).filter((file) => /\.(ttf|otf|woff2?)$/.test(file))) {
  row(relative(webDir, file), sizes(readFileSync(file)));
}

const within = firstTotal.gzip <= INITIAL_BUDGET && firstTotal.brotli <= INITIAL_BUDGET;
console.log(
  `\nInitial JavaScript ${within ? 'within' : 'OVER'} its budget of ${kib(INITIAL_BUDGET).trim()}: ` +
    `gzip ${kib(firstTotal.gzip).trim()}, brotli ${kib(firstTotal.brotli).trim()}`,
);
