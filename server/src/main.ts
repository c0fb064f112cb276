// The reference server's command line:
//   tsx server/src/main.ts [--seed-if-missing] [--announce=text|json]
// Settings come from environment variables (see config.ts). --seed-if-missing generates the sample
// database first when it is missing or stale. --announce=text prints the address and the demo users with
// their demo passwords, never one set through the environment (for the local demo); --announce=json prints one machine-readable line for test set-ups.
import { parseArgs } from 'node:util';
import { announcement } from './announcement.ts';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './base/config.ts';
import { openDatabase } from './db/database.ts';
import { serverModules } from './modules.ts';
import { ensureSampleDatabase } from './sampleSetup.ts';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { 'seed-if-missing': { type: 'boolean' }, announce: { type: 'string' } },
    strict: true,
  });
  const config = loadConfig();
  if (values['seed-if-missing']) {
    const stats = ensureSampleDatabase(config, serverModules);
    if (stats) {
      process.stderr.write(
        `Generated the sample database (${stats.records} records, ${stats.originals} originals) in ${stats.milliseconds} ms: ${config.dbPath}\n`,
      );
    }
  }
  const db = openDatabase(config.dbPath);
  const app = await buildApp({ config, db });
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const url = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}/`;
  if (values.announce === 'json' || values.announce === 'text') {
    process.stdout.write(announcement(config, url, values.announce));
  }
  const stop = (): void => {
    app.close().then(
      () => {
        db.close();
        process.exit(0);
      },
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const message = error instanceof ConfigError || error instanceof Error ? error.message : String(error);
  process.stderr.write(`The reference server could not start: ${message}\n`);
  process.exit(1);
});
