import { serviceUrl } from './browser';

/** The local service's control interface, which tests use to push events and inject faults. */
export async function control<T = unknown>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(serviceUrl() + '/control/' + path.replace(/^\//, ''), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${path}: HTTP ${response.status}`);
  return (await response.json()) as T;
}
