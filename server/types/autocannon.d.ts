// The parts of autocannon's API the benchmark uses; the package ships no types of its own.
declare module 'autocannon' {
  type Histogram = { average: number; mean: number; p50: number; p99: number; max: number };

  export type Result = {
    requests: Histogram & { total: number };
    latency: Histogram;
    '2xx': number;
    non2xx: number;
    errors: number;
    timeouts: number;
    duration: number;
  };

  export type Options = {
    url: string;
    connections?: number;
    duration?: number;
    method?: 'GET' | 'POST';
    headers?: Record<string, string>;
    body?: string;
    timeout?: number;
    /** Threads firing the requests. */
    workers?: number;
    /** Requests per second over all connections; unlimited when left out. */
    overallRate?: number;
    /** Leaves non-2xx replies out of the latency figures. */
    excludeErrorStats?: boolean;
    /** The requests each connection sends in turn; `setupRequest` may change each one. */
    requests?: {
      method?: 'GET' | 'POST';
      headers?: Record<string, string>;
      body?: string;
      setupRequest?: (request: RequestParts) => RequestParts;
    }[];
  };

  export type RequestParts = {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  };

  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
