/*
 * Runs the event bus itself, unmocked: handlers are registered with `on`, events go out through
 * `emit` or `relay`, and the payloads heard are compared. The bus keeps its handlers in one
 * module-wide map, so a handler left behind by one test would hear the events of the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PopupRequest } from '@/app/popup-types';
import { emit, off, on, relay } from './events';

// `off` without a handler drops the event's whole list; a test that registers on another event
// name has to add it here.
afterEach(() => {
  off('popupClosing');
  off('showPopup');
  off('doLogout');
  vi.restoreAllMocks();
});

describe('the app event bus', () => {
  it('delivers to every handler registered when the event came, even when one removes another', () => {
    const heard: string[] = [];
    const second = () => heard.push('second');
    const first = () => {
      heard.push('first');
      off('popupClosing', second);
    };
    on('popupClosing', first);
    on('popupClosing', second);
    emit('popupClosing');
    emit('popupClosing');
    // The first emit walks a copy of the list, so `second` is still called after its removal; the
    // second emit finds only `first`.
    expect(heard).toEqual(['first', 'second', 'first']);
  });

  it('a failing handler is logged and the others still hear the event', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const heard: PopupRequest[] = [];
    on('showPopup', () => {
      throw new Error('broken');
    });
    on('showPopup', (request) => heard.push(request));
    const request = { type: 'online', deviceCode: 'A1', raw: { command: 'devOnline' } } as PopupRequest;
    emit('showPopup', request);
    expect(heard).toEqual([request]);
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  it('relays a configured event with the payload as it was configured', () => {
    const heard: unknown[] = [];
    on('doLogout', (payload) => heard.push(payload));
    relay('doLogout', { menuId: 'logout' });
    expect(heard).toEqual([{ menuId: 'logout' }]);
  });

  it('checks names and payloads when the app is compiled', () => {
    const never = () => {
      // @ts-expect-error a misspelt name
      emit('popupClosd');
      // @ts-expect-error an event without payload takes none
      emit('popupClosing', 1);
      // @ts-expect-error an event with payload needs it
      emit('showPopup');
      // @ts-expect-error a payload of the wrong type
      emit('update-navbar', { title: 3 });
      // @ts-expect-error a misspelt name
      on('filterConfirm', () => undefined);
    };
    expect(never).toBeTypeOf('function');
  });
});
