// The part of autocannon's programmatic interface the benches use.
declare module 'autocannon' {
  export interface Options {
    url: string
    connections?: number
    amount?: number
    duration?: number
    method?: 'GET' | 'POST'
    headers?: Record<string, string>
    body?: string
    /** Sent in turn on each connection, in place of one request. */
    requests?: Array<{
      method?: 'GET' | 'POST'
      path: string
      headers?: Record<string, string>
      body?: string
      /** Makes the request afresh before each send; `context` is the connection's own, kept until its answer. */
      setupRequest?: (request: object, context: Record<string, unknown>) => object
      onResponse?: (status: number, body: string, context: Record<string, unknown>) => void
    }>
    /** Worker threads that share the connections; one thread cannot read large replies fast enough. */
    workers?: number
  }
  export interface Histogram {
    average: number
    mean: number
    p50: number
    p99: number
    max: number
  }
  export interface Result {
    requests: Histogram & { total: number }
    latency: Histogram
    duration: number
    start?: Date
    finish?: Date
    errors: number
    timeouts: number
    non2xx: number
  }
  function autocannon(options: Options): Promise<Result>
  export default autocannon
}
