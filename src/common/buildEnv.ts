// The one place that reads the build-time environment. Vite fills import.meta.env in the app and in
// Vitest; anywhere else (plain Node) it is missing and every setting keeps its default.
export const buildEnv: Readonly<Record<string, unknown>> =
  (import.meta as { env?: Readonly<Record<string, unknown>> }).env ?? {};
