/**
 * Types for helpers that start tools, pass stop signals on to them and count test results.
 */
export const ROOT: string
export function bin(name: string): string
/**
 * Never rejects: a failed start resolves to 127, death by signal to 128.
 */
export function run(cmd: string, args: string[], opts?: { env?: NodeJS.ProcessEnv; cwd?: string; channel?: boolean }): Promise<number>
export const CHILD_GRACE_MS: number
/**
 * The returned function removes the signal handlers again.
 */
export function forwardStops(list?: Set<import('node:child_process').ChildProcess>, exit?: (code: number) => void): () => void
export function standInBuildEnv(base?: NodeJS.ProcessEnv): NodeJS.ProcessEnv
export function readVitestReport(file: string, exitCode: number): { passed: number; failed: number; skipped: number; note?: string }
/**
 * Deletes any earlier file of that name, so only the path comes back.
 */
export function tmpFile(name: string): string
export function parentOf(pid: number): number | null
