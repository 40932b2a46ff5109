/*
 * Exercises the WebSocket channel of a running test service: registering with a token, pushes sent
 * through the control interface, and connections being cut or refused. `connect` gives a bare
 * connection and `registered` one that has already signed on with a token. Tests act either by
 * sending frames on a channel or by calling `service.control`, then read what arrives with
 * `next()`. Where nothing should arrive, a short timeout on `next()` stands for silence.
 */
import { describe, expect, it } from 'vitest';
import { FEW_RIGHTS, openChannel, useTestService, type TestService } from './harness';

let service: TestService;
let token: string;
/**
 * The callback assigns the started service and its token to the variables above, so tests must
 * read them when they run and not while the file is being loaded.
 */
const { connect, registered } = useTestService((started) => ({ service, token } = started));

/**
 * `n` only tells frames apart, so a test can check which one arrived and in what order.
 */
const pushFrame = (n: number) => ({
  command: 'devOnline',
  session: '',
  content: { flag: 1, msg: '', data: { code: 'WD4A0001', t: { n } } },
});

describe('registration on the channel', () => {
  it('answers a known token with flag 1 and the request session', async () => {
    const channel = await connect();
    const session = crypto.randomUUID();
    channel.send({ command: 'USER_REGISTER', content: {}, session, token });
    expect(await channel.next()).toEqual({
      command: 'USER_REGISTER',
      session,
      content: { flag: 1, msg: '注册成功', data: null },
    });
  });

  it.each([
    ['an unknown token', 'f'.repeat(48)],
    ['an empty token', ''],
  ])('answers %s with flag -1 and a message', async (_case, badToken) => {
    const channel = await connect();
    channel.send({ command: 'USER_REGISTER', content: {}, session: 's-1', token: badToken });
    expect(await channel.next()).toEqual({
      command: 'USER_REGISTER',
      session: 's-1',
      content: { flag: -1, msg: '登录已失效，请重新登录', data: null },
    });
  });

  it('drops frames that are not commands and still answers the next one', async () => {
    const channel = await connect();
    // Four kinds of junk: text that is no JSON, an array, an object without a command, and an
    // empty command.
    for (const junk of ['not json', '[1,2]', '{"session":"x"}', '{"command":""}']) channel.send(junk);
    // A binary frame, written straight to the underlying socket.
    channel.socket.send(Buffer.from([1, 2, 3]));
    channel.send({ command: 'USER_REGISTER', content: {}, session: 'after-junk', token });
    expect(await channel.next()).toMatchObject({ session: 'after-junk', content: { flag: 1 } });
    // One received frame in total means that the five junk frames got no answer, not even an
    // error.
    expect(channel.received).toHaveLength(1);
  });

  it('refuses a command it does not know, on the same session', async () => {
    const channel = await registered(token);
    channel.send({ command: 'USER_NO_SUCH_THING', content: {}, session: 's-2', token });
    // `registered` has already consumed the registration reply, so the first frame read here is
    // the refusal.
    expect(await channel.next()).toMatchObject({
      command: 'USER_NO_SUCH_THING',
      session: 's-2',
      content: { flag: -1 },
    });
  });

  it('lists connections with the user they belong to', async () => {
    await registered(token);
    // This connection never registers, yet it is still listed, with `mobile` null.
    await connect();
    const { body } = await service.control<{ channels: { registered: boolean; mobile: string | null }[] }>(
      'channels',
    );
    expect(body.channels.map((c) => [c.registered, c.mobile])).toEqual([
      [true, '13800138000'],
      [false, null],
    ]);
  });

  it('logs frames with the token masked', async () => {
    await registered(token);
    const { body } = await service.control<{ entries: Record<string, unknown>[] }>('log');
    const frames = body.entries.filter((entry) => entry.kind === 'channel');
    expect(frames.map((f) => [f.direction, f.command])).toEqual([
      ['in', 'USER_REGISTER'],
      ['out', 'USER_REGISTER'],
    ]);
    expect(frames[0].frame).toMatchObject({ token: '***' });
    // Searches the whole log reply, so the token may not show up in any other field or entry
    // either.
    expect(JSON.stringify(body)).not.toContain(token);
  });
});

describe('pushes from the control interface', () => {
  // `reached` follows the order in which the channels are opened below: the default user, the
  // FEW_RIGHTS user, an unregistered connection. An empty target reaches all three, so `delivered`
  // is 3; the mobile matches just the second, so it is 1.
  it.each([
    ['everyone connected', {}, [true, true, true]],
    ['one mobile', { mobile: FEW_RIGHTS.mobile }, [false, true, false]],
  ])('reach %s', async (_case, target, reached) => {
    const fewRightsToken = await service.signIn(FEW_RIGHTS);
    const channels = [await registered(token), await registered(fewRightsToken), await connect()];
    const { body } = await service.control('push', { frame: pushFrame(1), ...target });
    expect(body.delivered).toBe(reached.filter(Boolean).length);
    // A timeout becomes `false` instead of a rejection; otherwise the first silent channel would
    // fail the whole `Promise.all`.
    const got = await Promise.all(
      channels.map((c) =>
        c.next(300).then(
          () => true,
          () => false,
        ),
      ),
    );
    expect(got).toEqual(reached);
  });

  it('reach the connections registered with one token, in order, text frames as they are', async () => {
    const other = await service.signIn();
    const mine = await registered(token);
    const theirs = await registered(other);
    await service.control('push', { frames: [pushFrame(1), pushFrame(2), 'raw text'], token });
    // The awaits run left to right, so this also checks the order of delivery. The string frame
    // comes back as plain text, without JSON quoting.
    expect([await mine.next(), await mine.next(), await mine.next()]).toEqual([
      pushFrame(1),
      pushFrame(2),
      'raw text',
    ]);
    // The other channel is registered with a different token and must stay silent for 200 ms.
    await expect(theirs.next(200)).rejects.toThrow();
  });

  it('refuses a push without frames or to an unknown mobile', async () => {
    expect((await service.control('push', {})).status).toBe(400);
    expect((await service.control('push', { frame: pushFrame(1), mobile: '13700137000' })).status).toBe(400);
  });

  it('stops reaching a user once their session is gone', async () => {
    const channel = await registered(token);
    // Reset ends the session but leaves the socket open. A push by mobile therefore finds nobody,
    // while a push to everyone still counts this connection.
    await service.control('reset', {});
    expect(
      (await service.control('push', { frame: pushFrame(1), mobile: '13800138000' })).body.delivered,
    ).toBe(0);
    expect((await service.control('push', { frame: pushFrame(1) })).body.delivered).toBe(1);
    expect(await channel.next()).toEqual(pushFrame(1));
  });
});

describe('dropping the channel', () => {
  it('cuts every connection without a closing handshake', async () => {
    const channels = [await registered(token), await connect()];
    expect((await service.control('drop-channels', {})).body.dropped).toBe(2);
    // 1006 is the code a WebSocket client reports when the connection ended without a close frame;
    // it is never sent over the wire.
    expect(await Promise.all(channels.map((c) => c.closed))).toEqual([1006, 1006]);
  });

  it('refuses to open while a fault is set on its path, then opens again', async () => {
    // `times: 1` is used up by the refused attempt, so the `connect()` after it succeeds without
    // clearing anything.
    await service.control('fault', { path: '/ws/', fault: 'http500', times: 1 });
    await expect(service.channel()).rejects.toThrow(/500/);
    await connect();
  });

  it('answers only on /ws/', async () => {
    // Replaces just the leading `http`, which would turn `https` into `wss` as well.
    const url = service.server.url.replace(/^http/, 'ws') + '/other/';
    await expect(openChannel(url)).rejects.toThrow();
  });
});
