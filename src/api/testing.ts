/**
 * The service calls as tests arrange them: `@/api/request` mocked with `fakeRequestModule()`, each device
 * call answered by its own mock (a reply body, or a rejection as `request` rejects), anything else by
 * `calls.request`. The calls of src/api read those replies as they read the service's.
 */
import { vi } from 'vitest';
import type { ApiResponse } from './reply';
import type { RequestOptions } from './request';
import type { DefendControlRequest, DeviceListQuery } from './types';

/** what a mock answers: a reply body as the service sends it (any shape a test needs) */
type Reply = Promise<unknown>;

export const calls = {
  /** every call that has no mock of its own below */
  request: vi.fn<(options: RequestOptions) => Reply>(),
  getDeviceList: vi.fn<(query: DeviceListQuery) => Reply>(),
  /** the read of every device for the serial numbers; its `data` may be the serial numbers themselves */
  getAllDeviceSnList: vi.fn<() => Reply>(),
  sendDefendControl: vi.fn<(data: DefendControlRequest) => Reply>(),
  addDevice: vi.fn<(data: Record<string, unknown>) => Reply>(),
  updateDevice: vi.fn<(data: Record<string, unknown>) => Reply>(),
  getDeviceTagList: vi.fn<() => Reply>(),
};

/** The rows of a reply whose data a test gave as bare serial numbers. */
async function asRows(reply: Reply): Reply {
  const body = (await reply) as ApiResponse<unknown> | undefined;
  if (!body || !Array.isArray(body.data)) return body;
  const data = (body.data as unknown[]).map((sn) => (typeof sn === 'string' ? { device_sn: sn } : sn));
  return { ...body, data };
}

function isReadOfEveryDevice(data: unknown): boolean {
  return JSON.stringify(data) === JSON.stringify({ nump: '0' });
}

/** `request` as the mocks above answer it. */
export function routedRequest(options: RequestOptions): Promise<ApiResponse> {
  return route(options) as Promise<ApiResponse>;
}

function route(options: RequestOptions): Reply {
  const data = (options.data ?? {}) as Record<string, unknown>;
  switch (options.url) {
    case '/api/admin/device/index':
      // the serial-number read goes to its own mock where the test arranged one
      if (isReadOfEveryDevice(data) && calls.getAllDeviceSnList.getMockImplementation())
        return asRows(calls.getAllDeviceSnList());
      return calls.getDeviceList(data as DeviceListQuery);
    case '/api/admin/device/sendDefendControl':
      return calls.sendDefendControl(data as unknown as DefendControlRequest);
    case '/api/admin/device/add':
      return calls.addDevice(data);
    case '/api/admin/device/update':
      return calls.updateDevice(data);
    case '/api/admin/device_tag/index':
      return calls.getDeviceTagList();
    default:
      return calls.request(options);
  }
}

const actual = await vi.importActual<typeof import('./request')>('./request');

/** The module `@/api/request` for `vi.mock`: its texts as they are, `request` routed to the mocks above. */
export function fakeRequestModule(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...actual, request: routedRequest, ...extra };
}

/** The real `request`, for a mock that lets the call go to the (fake) platform after all. */
export const realRequest = actual.request;
