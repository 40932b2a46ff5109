/*
 * Checks how a reply to a media request is sorted by its session id. `written` records the id of a
 * request for video or voice, and `match` compares later frames with the ids recorded, giving a
 * kind and, for a usable reply, the stream address. Matching voice changes the state, so the order
 * of frames matters.
 */
import { describe, expect, it } from 'vitest';
import { MediaSessions, MEDIA_VIDEO, MEDIA_VOICE } from './media-sessions';

/**
 * The default address already has a query, so the session and format parameters are joined to it
 * with "&".
 */
const reply = (session: string, data: unknown = 'ws://svc/media?code=SN') => ({
  command: 'USER_MEDIA_REQUEST',
  session,
  content: { flag: 1, data },
});

describe('matching media replies', () => {
  it('takes each reply as video, voice, stale or empty, video first', () => {
    const sessions = new MediaSessions();
    sessions.written(MEDIA_VIDEO, 'v1');
    sessions.written(MEDIA_VOICE, 'a1');
    // The frames go through one shared object in this order. Without usable data, a frame counts
    // as a refusal only when its session is the current video one; the same refusal from "other"
    // is just "no data".
    const log = [
      reply('v1'),
      reply('v1'), // a later reply to the same video session still counts
      reply('a1'),
      reply('a1'), // the voice session is used up
      reply('', 'ws://x'),
      reply('v1', ''),
      { session: 'v1' },
      { session: 'v1', content: { flag: -1, msg: '设备不在线', data: null } },
      { session: 'other', content: { flag: -1, msg: '设备不在线', data: null } },
      'not a frame',
    ].map((frame) => sessions.match(frame));
    expect(log).toEqual([
      { kind: 'video', url: 'ws://svc/media?code=SN&session=v1&avSample=1' },
      { kind: 'video', url: 'ws://svc/media?code=SN&session=v1&avSample=1' },
      { kind: 'voice', url: 'ws://svc/media?code=SN&session=a1&formater=bare&aCodec=pcma' },
      { kind: 'stale', session: 'a1' },
      { kind: 'stale', session: '' },
      // the current video request refused: the component says so
      { kind: 'video refused', msg: '' },
      { kind: 'video refused', msg: '' },
      { kind: 'video refused', msg: '设备不在线' },
      { kind: 'no data' },
      { kind: 'no data' },
    ]);
  });

  it('matches nothing before the first request is written', () => {
    const sessions = new MediaSessions();
    // An empty session must not match by accident while no request has been written.
    expect(sessions.match(reply('')).kind).toBe('stale');
    expect(sessions.videoSession).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('a session that is both video and voice counts as video', () => {
    const sessions = new MediaSessions();
    sessions.written(MEDIA_VIDEO, 's');
    sessions.written(MEDIA_VOICE, 's');
    expect(sessions.match(reply('s')).kind).toBe('video');
    // Video is tried first, so the voice session is not used up by the match.
    expect(sessions.voiceSession).toBe('s');
  });

  // Renewing drops the old id at once, even before the next request is written.
  it('after refreshVideo the answer to the earlier request is stale', () => {
    const sessions = new MediaSessions();
    sessions.written(MEDIA_VIDEO, 'old');
    sessions.renewVideo();
    expect(sessions.match(reply('old')).kind).toBe('stale');
    sessions.written(MEDIA_VIDEO, 'new');
    expect(sessions.match(reply('new')).kind).toBe('video');
  });

  it('a second voice request replaces the first, whose reply is then stale', () => {
    const sessions = new MediaSessions();
    sessions.written(MEDIA_VOICE, 'a1');
    sessions.written(MEDIA_VOICE, 'a2');
    expect(sessions.match(reply('a1')).kind).toBe('stale');
    expect(sessions.match(reply('a2')).kind).toBe('voice');
  });
});
