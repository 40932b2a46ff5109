/** One call to the service answered as an `ApiResult`, its data read where it enters. */
import { MSG_BAD_REPLY } from './reply';
import { request, type RequestOptions } from './request';
import { failed, settle, succeeded, type ApiResult } from './result';

/**
 * Sends the request and reads a success's data with `read`, which answers null for data the app cannot use:
 * such a success is `unreadable`. A refusal's data is not read. Never rejects.
 */
export async function callService<T>(
  options: RequestOptions,
  read: (data: unknown) => T | null,
): Promise<ApiResult<T>> {
  const result = await settle(() => request(options));
  if (!result.ok) return result;
  const data = read(result.data);
  return data === null ? failed('unreadable', MSG_BAD_REPLY) : succeeded(data, result.msg);
}

/** The reader of a write whose success carries nothing the app uses. */
export const noData = (): true => true;
