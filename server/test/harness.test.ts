/*
 * Checks the channel reader the other tests rely on: each pushed frame goes to exactly one `next`
 * call, in order of arrival, even after an earlier read gave up. Frames are pushed through the
 * control interface and told apart by the number `n`.
 */
import { describe, expect, it } from 'vitest';
import { useTestService, type TestService } from './harness';

let service: TestService;
const { registered } = useTestService((started) => ({ service } = started));

const push = (n: number) => ({
  mobile: '13800138000',
  frames: [
    {
      command: 'devOnline',
      session: '',
      content: { flag: 1, msg: '', data: { code: 'WD4A0001', t: { n } } },
    },
  ],
});

describe('the test channel', () => {
  it('a read that timed out leaves the next frame to the next read', async () => {
    const channel = await registered();
    await expect(channel.next(30)).rejects.toThrow('no frame arrived');
    await service.control('push', push(1));
    expect(await channel.next()).toMatchObject({ content: { data: { t: { n: 1 } } } });
    await service.control('push', push(2));
    expect(await channel.next()).toMatchObject({ content: { data: { t: { n: 2 } } } });
  });

  it('reads the frames in the order they arrived, also those that came before the read', async () => {
    const channel = await registered();
    await service.control('push', push(1));
    await service.control('push', push(2));
    // Three frames: the registration answer, already read by `registered`, plus both pushes.
    // Waiting for them makes both reads below take stored frames.
    await expect.poll(() => channel.received.length).toBe(3);
    expect(await channel.next()).toMatchObject({ content: { data: { t: { n: 1 } } } });
    expect(await channel.next()).toMatchObject({ content: { data: { t: { n: 2 } } } });
  });
});
