/**
 * Types build-record.js for TypeScript importers; signatures must match its exports.
 */
export interface BuildRecord {
  readonly folder: string;
  readonly sha256: string;
}
export function buildHash(folder: string): string;
export function buildRecord(folder: string): BuildRecord;
export function recordProblem(record: unknown): string | undefined;
/**
 * Exits with status 1 on any recordProblem, otherwise sets APP_BUILD.
 */
export function pinBuild(recordFile: string): void;
