import type { ServerConfig } from './base/config.ts';
import type { ServerModule } from './routes/context.ts';
import {
  type SampleStats,
  sampleSignature,
  storedSignature,
  writeSampleDatabase,
} from './seed/sampleDatabase.ts';

/**
 * Generates the sample database when it is missing or was generated from other settings or modules
 * (a stale one is replaced: the sample data is a demo, not a store). Answers the stats, or undefined when
 * the existing database was kept.
 */
export function ensureSampleDatabase(
  config: ServerConfig,
  modules: readonly ServerModule[],
): SampleStats | undefined {
  const wanted = sampleSignature({ recordCount: config.recordCount, seed: config.seed, modules });
  if (storedSignature(config.dbPath) === wanted) return undefined;
  return writeSampleDatabase(config.dbPath, {
    recordCount: config.recordCount,
    seed: config.seed,
    demoPasswords: config.demoPasswords,
    modules,
  });
}
