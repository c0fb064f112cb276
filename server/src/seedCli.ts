// Generates a sample database:  tsx server/src/seedCli.ts [--records N] [--out PATH]
// Defaults: the settings of config.ts (TARN_RECORD_COUNT, TARN_DB_PATH, TARN_SEED, TARN_PASSWORD_<LOGIN>).
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig } from './base/config.ts';
import { serverModules } from './modules.ts';
import { writeSampleDatabase } from './seed/sampleDatabase.ts';

const { values } = parseArgs({
  options: { records: { type: 'string' }, out: { type: 'string' } },
  strict: true,
});
const config = loadConfig({
  ...process.env,
  ...(values.records ? { TARN_RECORD_COUNT: values.records } : {}),
});
const path = values.out ? resolve(values.out) : config.dbPath;
const stats = writeSampleDatabase(path, {
  recordCount: config.recordCount,
  seed: config.seed,
  demoPasswords: config.demoPasswords,
  modules: serverModules,
});
process.stdout.write(
  `${path}: ${stats.records} records, ${stats.originals} originals, generated in ${stats.milliseconds} ms\n`,
);
