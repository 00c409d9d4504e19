/**
 * Types for the Chromium finder; only findChromium reports absence as null.
 */
export const CHROMIUM_ARGS: string[]
export function findChromium(env?: NodeJS.ProcessEnv): string | null
export function ensureChromium(opts?: { log?: (line: string) => void }): string
