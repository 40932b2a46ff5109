import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { NETWORK_TIMEOUT_MS } from '@/config/settings';
import { HttpTransportError, withQuery, type HttpRequest, type HttpTransport } from '../http';

/** The part of the shell's native HTTP plugin the app uses (CapacitorHttp, or a stand-in in tests). */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<PluginResponse>;
}

const TIMED_OUT = /timed? ?out/i;

/** The plugin hands a JSON body over parsed on one system and as text on the other. */
function bodyOf(data: unknown): unknown {
  if (typeof data !== 'string') return data ?? '';
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

/**
 * The shell's requests. Inside the shell the app's pages come from the web view's own origin, so a fetch to
 * the service would be a cross-origin request that the service answers without CORS headers. The native
 * plugin sends it from the app as any native app does: no preflight, no CORS. The time-out runs here as
 * well as in the plugin, so a request gets its answer, or fails, after the same 60000 ms as in the browser.
 */
export function nativeHttpOver(plugin: NativeHttpPlugin): HttpTransport {
  return {
    async request(req: HttpRequest) {
      const timeoutMs = req.timeoutMs ?? NETWORK_TIMEOUT_MS;
      const isGet = req.method === 'GET';
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(
          () => reject(new HttpTransportError('网络请求超时，请稍后重试', 'timeout')),
          timeoutMs,
        );
      });
      const sent = plugin.request({
        url: isGet ? withQuery(req.url, req.data) : req.url,
        method: req.method,
        headers: req.headers ?? {},
        data: isGet || req.data == null ? undefined : req.data,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
        responseType: 'text',
      });
      try {
        const response = await Promise.race([sent, timedOut]);
        return { statusCode: response.status, data: bodyOf(response.data) };
      } catch (err) {
        if (err instanceof HttpTransportError) throw err;
        if (err instanceof Error && TIMED_OUT.test(err.message))
          throw new HttpTransportError('网络请求超时，请稍后重试', 'timeout');
        console.warn('[http] request failed', req.method, req.url.split('?')[0], err);
        throw new HttpTransportError('网络连接失败，请检查网络', 'network');
      } finally {
        clearTimeout(timer);
        // A reply or failure that comes after the time-out has nobody left to tell.
        sent.catch(() => undefined);
      }
    },
  };
}
