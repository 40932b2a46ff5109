import { NETWORK_TIMEOUT_MS } from '@/config/settings';
import { facility } from './install';
import { takeEarlyRead } from './early-reads';

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  /** GET: query parameters, each value as text; POST: the JSON body. */
  data?: Record<string, unknown> | null;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

export interface HttpResponse {
  statusCode: number;
  /** A JSON body as a record (or array); any other body as text. */
  data: unknown;
}

/** A request that got no reply: no network, refused, or timed out. */
export class HttpTransportError extends Error {
  constructor(
    message: string,
    readonly reason: 'timeout' | 'network',
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

export function withQuery(url: string, data: Record<string, unknown> | null | undefined): string {
  if (!data) return url;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const query = params.toString();
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

async function readBody(response: Response): Promise<unknown> {
  return parseBody(await response.text());
}

/** The reply, or a rejection once the signal aborts: a reply sent for before the app ran obeys the same time-out. */
function untilAborted<T>(reply: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), { once: true });
    reply.then(resolve, reject);
  });
}

async function webHttpRequest(req: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), req.timeoutMs ?? NETWORK_TIMEOUT_MS);
  const isGet = req.method === 'GET';
  const url = isGet ? withQuery(req.url, req.data) : req.url;
  try {
    const early = isGet ? takeEarlyRead(url, req.headers) : null;
    if (early) {
      const reply = await untilAborted(early, controller.signal);
      return { statusCode: reply.status, data: parseBody(reply.body) };
    }
    const response = await fetch(url, {
      method: req.method,
      headers: req.headers,
      body: isGet || req.data == null ? undefined : JSON.stringify(req.data),
      signal: controller.signal,
    });
    return { statusCode: response.status, data: await readBody(response) };
  } catch (err) {
    if (controller.signal.aborted) throw new HttpTransportError('网络请求超时，请稍后重试', 'timeout');
    console.warn('[http] request failed', req.method, req.url.split('?')[0], err);
    throw new HttpTransportError('网络连接失败，请检查网络', 'network');
  } finally {
    clearTimeout(timer);
  }
}

/** One request and its reply; a request that gets no reply fails with `HttpTransportError`. */
export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** The browser build: fetch, aborted at the time-out. */
export const webHttp: HttpTransport = { request: webHttpRequest };

export function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  return facility('http').request(req);
}
