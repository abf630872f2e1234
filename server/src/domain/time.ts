/** Epoch seconds of the service clock. */
export const seconds = (nowMs: number): number => Math.floor(nowMs / 1000)
