export const ROOT: string
export function bin(name: string): string
export function run(cmd: string, args: string[], opts?: { env?: NodeJS.ProcessEnv; cwd?: string }): Promise<number>
export function standInBuildEnv(base?: NodeJS.ProcessEnv): NodeJS.ProcessEnv
export function readVitestReport(file: string, exitCode: number): { passed: number; failed: number; skipped: number; note?: string }
export function tmpFile(name: string): string
