// npm run seed [-- --data-dir DIR]   (on the data folder of ZOLVEY_DATA_DIR by default, as the
// server's; --port, --host and --public-url name the address the server will be started at)
import { resolve } from 'node:path';
import { DataFolderNotEmpty, seedDataFolder, type SeedReport } from '../seed/seedDataFolder.ts';
import { readSettings, type ServerSettings } from '../settings.ts';

const USAGE =
  'Usage: npm run seed [-- --data-dir DIR] [--port PORT] [--host HOST] [--public-url URL]';

/** The command that starts the server on this folder and address. */
function startCommand(settings: ServerSettings): string {
  // A setting equal to the default compared here yields false, and an unset publicUrl is falsy, so
  // the filter leaves only what has to be typed: port 9000 with all else at its default gives `npm
  // start -- --port 9000`. JSON.stringify quotes the folder, which keeps a path with spaces one
  // argument.
  const options = [
    settings.dataDir !== resolve('./data') && `--data-dir ${JSON.stringify(settings.dataDir)}`,
    settings.port !== 8080 && `--port ${settings.port}`,
    settings.host !== '127.0.0.1' && `--host ${settings.host}`,
    settings.publicUrl && `--public-url ${settings.publicUrl}`,
  ].filter(Boolean);
  return options.length > 0 ? `npm start -- ${options.join(' ')}` : 'npm start';
}

function summary(report: SeedReport, settings: ServerSettings): string {
  // The longest address sets the column: with addresses of 12 and 15 characters, both are padded
  // to 15 and the passwords line up.
  const width = Math.max(...report.accounts.map((account) => account.email.length));
  return [
    `Sample data written to ${report.dataDir}:`,
    `  ${report.categories} categories (${report.hiddenCategories} hidden from members), ` +
      `${report.accounts.length} accounts, ${report.posts} posts in ${report.cities.join(', ')} ` +
      'over the next two weeks.',
    '',
    'Sample accounts, all with confirmed addresses. Their passwords are shown only here, and the',
    'data is for trying the app only: never let real members into this folder.',
    ...report.accounts.map(
      (account) =>
        `  ${account.role.padEnd(13)}  ${account.email.padEnd(width)}  ${account.password}  ` +
        `(${account.fullName})`,
    ),
    '',
    `Start the server with: ${startCommand(settings)}`,
    `then open ${report.publicUrl}; the pictures are served at that address.`,
  ].join('\n');
}

/**
 * Declared outside the try because seeding and the summary read it later; the catch ends the
 * process, so it is assigned by then.
 */
let settings: ServerSettings;
try {
  settings = readSettings();
} catch (error) {
  console.error((error as Error).message);
  console.error(USAGE);
  process.exit(2);
}

// Failures from here on end with status 1, which tells them from the status 2 of settings that
// could not be read.
try {
  const report = await seedDataFolder(settings);
  console.log(summary(report, settings));
} catch (error) {
  // This error's message is printed as it stands; other errors get a prefix saying that the
  // seeding failed.
  if (error instanceof DataFolderNotEmpty) {
    console.error(error.message);
  } else {
    console.error(`Seeding failed, no sample data was stored: ${(error as Error).message}`);
  }
  process.exitCode = 1;
}
