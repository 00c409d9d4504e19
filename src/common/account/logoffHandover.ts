// The password the cancellation screen just had verified, handed to the
// reason screen. It lives in memory only: never in storage, gone on restart.
let held = ''

export const logoffPassword = {
  set(v: string): void {
    held = v
  },
  get: (): string => held,
  clear(): void {
    held = ''
  },
}
