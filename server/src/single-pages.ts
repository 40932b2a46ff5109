// The service's own web pages that the app shows in its web page viewer: the help pages under /singlepage/
// and the service agreement. Small static HTML; the `time` query that the app adds only defeats caches.
//
// The hosted service keeps the agreement at /pages/order/confirm, an address that here is also a route of
// the app, which this service serves on the same origin. Which of the two a request wants is told by where
// it is shown: a frame is the app's web page viewer, and gets the service's page at that address (or a
// "页面不存在" page); a window gets the app. So the app's document never goes into a frame, where it would
// start a second copy of the app inside the first (its own channel, its own alarm sheets).

import express, { type Request, type Response, type Router } from 'express';
import { FRAME_POLICY } from './delivery';

interface SinglePage {
  title: string;
  paragraphs: string[];
}

export const SINGLE_PAGES: Record<string, SinglePage> = {
  questions: {
    title: '常见问题与反馈',
    paragraphs: [
      '设备显示离线怎么办？请检查设备的电源和网络，设备重新联网后会自动上线。',
      '收不到报警提醒怎么办？请在“我的 - 设备消息设置”中打开消息弹窗和报警提醒。',
      '如需反馈问题，请拨打服务热线 400-820-6600。',
    ],
  },
  privacy: {
    title: '用户隐私',
    paragraphs: [
      '我们只收集提供报警与视频监控服务所必需的信息：账号、设备和报警记录。',
      '视频和图片只在您的设备与服务之间传送，不会提供给第三方。',
    ],
  },
  products: {
    title: '关于我们',
    paragraphs: ['云岗安防服务中心提供联网报警、视频监控和在线值守服务。', '服务热线：400-820-6600。'],
  },
  agreement: {
    title: '在线值守服务协议',
    paragraphs: [
      '一、服务内容：服务方按所购套餐为用户的设备提供在线值守、报警接收与通知服务。',
      '二、服务期限：自支付成功之日起计算，到期后可续费。',
      '三、双方责任：用户应保证设备正常联网；服务方应及时处理收到的报警。',
    ],
  },
};

/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again. The
 * cast holds because the pattern matches exactly the four keys of the table. Single quotes stay as
 * they are, so the result fits element text, where singlePageHtml puts it, but not a single-quoted
 * attribute.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);

export function singlePageHtml(page: SinglePage): string {
  const body = page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>body{margin:0;padding:56px 20px 24px;font:15px/1.7 sans-serif;color:#333;background:#fff}h1{font-size:20px;margin:0 0 12px}</style>
</head><body><h1>${escapeHtml(page.title)}</h1>
${body}
</body></html>`;
}

const NOT_FOUND_PAGE: SinglePage = { title: '页面不存在', paragraphs: ['该地址没有可以显示的页面。'] };

/** The service's pages at addresses that the app's routes also answer: `SINGLE_PAGES` keys by path. */
const PAGES_AT_APP_ADDRESSES: Record<string, keyof typeof SINGLE_PAGES> = {
  '/pages/order/confirm': 'agreement',
};

/** The addresses at which app-files.ts hands out the app's document: its history routes and its file. */
const APP_DOCUMENT_PATHS = ['/', '/index.html', '/pages', '/pages/*rest'];

/** Sec-Fetch-Dest of a document shown inside another page. */
const FRAME_DESTINATIONS = new Set(['iframe', 'frame', 'embed', 'object']);

/** Whether the request loads a document into a frame of another page. Browsers without Sec-Fetch-Dest say no. */
const asksForFrame = (req: Request): boolean => FRAME_DESTINATIONS.has(req.get('sec-fetch-dest') ?? '');

/** What the answer at an app address depends on, for caches between the browser and this service. */
export const FRAME_VARY = 'Sec-Fetch-Dest';

function sendPage(res: Response, status: number, page: SinglePage): void {
  res
    .status(status)
    .type('html')
    .set('Cache-Control', 'no-cache')
    .set('Content-Security-Policy', FRAME_POLICY)
    .send(singlePageHtml(page));
}

export function createSinglePagesRouter(): Router {
  const router = express.Router({ caseSensitive: true });
  router.get('/singlepage/:file', (req, res) => {
    const match = /^([a-z]+)\.html$/.exec(req.params.file);
    const page = match ? SINGLE_PAGES[match[1]] : undefined;
    if (!page || !Object.prototype.hasOwnProperty.call(SINGLE_PAGES, match![1])) {
      res.status(404).type('text').send('Not found');
      return;
    }
    sendPage(res, 200, page);
  });
  router.get(APP_DOCUMENT_PATHS, (req, res, next) => {
    if (!asksForFrame(req)) return next();
    const name = Object.hasOwn(PAGES_AT_APP_ADDRESSES, req.path)
      ? PAGES_AT_APP_ADDRESSES[req.path]
      : undefined;
    res.vary(FRAME_VARY);
    sendPage(res, name ? 200 : 404, name ? SINGLE_PAGES[name] : NOT_FOUND_PAGE);
  });
  return router;
}
