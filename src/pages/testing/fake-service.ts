/**
 * For page tests: the service as a table of answers by path on the fake platform, and one ordered log of
 * what the page did (service calls with what they sent, toasts, the loading indicator, going back).
 */
import { HttpTransportError } from '@/platform/http';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';

/** An answer: a reply body, a transport failure (`'network'`), or a function of what was sent. */
export type Answer = unknown | 'network' | ((data: Record<string, unknown>) => unknown);

export interface FakeService {
  fake: FakePlatform;
  /** what is answered next by path; a path without an answer gets the body {code: 0, msg: ""} */
  answers: Map<string, Answer>;
  /** every act in order: "GET /api/… {json}", "toast:保存成功", "loading:保存中...", "loading:hide", … */
  log: string[];
}

export function installFakeService(answers: Record<string, Answer> = {}): FakeService {
  const fake = installFakePlatform();
  const service: FakeService = { fake, answers: new Map(Object.entries(answers)), log: fake.log };
  fake.respond = (req) => {
    const path = new URL(req.url).pathname;
    const data = (req.data ?? {}) as Record<string, unknown>;
    const line = fake.log.pop(); // the platform's own "http:" line: replaced by one with the body
    if (line && !line.startsWith('http:')) fake.log.push(line);
    fake.log.push(`${req.method} ${path} ${JSON.stringify(data)}`);
    const answer = service.answers.has(path) ? service.answers.get(path) : { code: 0, msg: '' };
    if (answer === 'network') throw new HttpTransportError('网络连接失败，请检查网络', 'network');
    if (typeof answer !== 'function') return { statusCode: 200, data: answer };
    // A function may answer later (a promise), or fail (throw): the request then waits or fails with it.
    return Promise.resolve((answer as (d: Record<string, unknown>) => unknown)(data)).then((body) => ({
      statusCode: 200,
      data: body,
    }));
  };
  return service;
}

/** The service calls of the log, without the page's other acts. */
export const calls = (service: FakeService): string[] =>
  service.log.filter((line) => /^(GET|POST) /.test(line));
