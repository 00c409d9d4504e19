// What the platform's services use of a worker, so a test can stand in for one.
export interface WorkerLike {
  postMessage(msg: unknown): void
  onmessage: ((ev: MessageEvent) => void) | null
  onerror: ((ev: ErrorEvent | Event) => void) | null
  terminate(): void
}
