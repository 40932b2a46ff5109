/*
 * Runs each address through both checks, since stream and voice accept different schemes: http and
 * https pass for a stream but not for voice.
 */
import { describe, expect, it } from 'vitest';
import { streamUrlProblem, voiceUrlProblem } from './stream-url';

describe('addresses handed to the page', () => {
  // The upper-case "WSS:" row passes because URL turns the scheme into lower case.
  it.each([
    [null, '播放地址为空', '语音地址无效'],
    ['', '播放地址为空', '语音地址无效'],
    ['/media/live.flv', '播放地址格式错误', '语音地址格式错误'],
    ['live.flv?code=1', '播放地址格式错误', '语音地址格式错误'],
    ['rtsp://cam/live', '播放地址协议无效', '语音地址协议无效'],
    ['ftp://cam/live.flv', '播放地址协议无效', '语音地址协议无效'],
    ['http://svc/live.flv', null, '语音地址协议无效'],
    ['https://svc/live.flv', null, '语音地址协议无效'],
    ['ws://svc/media/live.flv?code=SN&session=s', null, null],
    ['WSS://svc/media/voice', null, null],
  ])('%j: stream %j, voice %j', (url, stream, voice) => {
    expect(streamUrlProblem(url)).toBe(stream);
    expect(voiceUrlProblem(url)).toBe(voice);
  });
});
