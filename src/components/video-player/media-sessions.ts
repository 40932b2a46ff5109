import { isRecord } from '@/utils/guards';
import { Uuid } from '@/utils/uuid';

export const MEDIA_COMMAND = 'USER_MEDIA_REQUEST';
export const MEDIA_VIDEO = 0;
export const MEDIA_VOICE = 1;
export type MediaType = typeof MEDIA_VIDEO | typeof MEDIA_VOICE;

/** What one "USER_MEDIA_REQUEST" reply is to this component. */
export type MediaReplyMatch =
  | { kind: 'video'; url: string }
  /** the answer to the current video request, without a stream: the camera refused it */
  | { kind: 'video refused'; msg: string }
  | { kind: 'voice'; url: string }
  | { kind: 'stale'; session: string }
  | { kind: 'no data' };

/**
 * The sessions of this component's stream requests. The video session starts random, so that no reply
 * matches before the first request is written; the voice session is "" while no voice request waits, and an
 * empty session matches nothing. The video test comes before the voice test.
 */
export class MediaSessions {
  videoSession = Uuid.v4();
  voiceSession = '';

  /** the channel wrote the request's frame with this session */
  written(mediaType: MediaType, session: string): void {
    if (mediaType === MEDIA_VIDEO) this.videoSession = session;
    else this.voiceSession = session;
  }

  /** a new video request is coming: the answer to an earlier one no longer counts */
  renewVideo(): void {
    this.videoSession = Uuid.v4();
  }

  match(reply: unknown): MediaReplyMatch {
    const content = isRecord(reply) && isRecord(reply.content) ? reply.content : {};
    const data = typeof content.data === 'string' ? content.data : '';
    const session = isRecord(reply) && typeof reply.session === 'string' ? reply.session : '';
    if (!data) {
      // Refused: what the camera said, when it said something readable.
      if (session === this.videoSession)
        return { kind: 'video refused', msg: typeof content.msg === 'string' ? content.msg : '' };
      return { kind: 'no data' };
    }
    if (session === this.videoSession) {
      return { kind: 'video', url: `${data}&session=${session}&avSample=1` };
    }
    if (session !== '' && session === this.voiceSession) {
      this.voiceSession = '';
      return { kind: 'voice', url: `${data}&session=${session}&formater=bare&aCodec=pcma` };
    }
    return { kind: 'stale', session };
  }
}
