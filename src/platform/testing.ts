import type { DownloadHandlers, DownloadedFile } from './download';
import type { ModalOptions, ToastOptions, LoadingOptions } from './feedback';
import type { HttpRequest, HttpResponse } from './http';
import { installPlatform, type PlatformSet } from './install';
import type { MicrophoneAuthorisation } from './microphone';
import type { OrientationLock, OrientationMode } from './orientation';
import { PaymentUnavailableError, type PaymentParams } from './payment';
import type { SocketCloseEvent, SocketTask } from './socket';
import type { Sound } from './sound';

/** A socket of the fake platform, driven by the test. */
export interface FakeSocket extends SocketTask {
  readonly url: string;
  /** the frames the app sent, as text */
  readonly sent: string[];
  /** the close the app asked for, if it did */
  closedWith: { code?: number; reason?: string } | null;
  /** the service side: the connection opens */
  open(): void;
  receive(data: string | ArrayBuffer): void;
  drop(event?: SocketCloseEvent): void;
  fail(error?: unknown): void;
}

/** What the app did on the fake platform, in order, and the knobs the test turns. */
export interface FakePlatform {
  set: PlatformSet;
  /** every outward act, one line each ("toast:已布防", "sound:play:/static/audio/bufang.wav:loop", "dial:…") */
  log: string[];
  stored: Map<string, string>;
  toasts: ToastOptions[];
  /** the loading indicators shown, with their options */
  loadings: LoadingOptions[];
  /** the modals shown, with their options */
  modals: ModalOptions[];
  sockets: FakeSocket[];
  requests: HttpRequest[];
  dials: string[];
  /** answers every request; 404 with no body unless the test sets it */
  respond: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
  /** the user's choice in the next modals */
  modalAnswer: boolean;
  /** the app's standing to record */
  microphone: MicrophoneAuthorisation;
  /** how the next payments end */
  payment: 'paid' | 'failed' | 'unavailable';
}

function fakeSocket(url: string, log: string[]): FakeSocket {
  const handlers = {
    open: [] as (() => void)[],
    message: [] as ((data: string | ArrayBuffer) => void)[],
    close: [] as ((event: SocketCloseEvent) => void)[],
    error: [] as ((error: unknown) => void)[],
  };
  let state: 'connecting' | 'open' | 'closed' = 'connecting';
  const socket: FakeSocket = {
    url,
    sent: [],
    closedWith: null,
    onOpen: (h) => void handlers.open.push(h),
    onMessage: (h) => void handlers.message.push(h),
    onClose: (h) => void handlers.close.push(h),
    onError: (h) => void handlers.error.push(h),
    send(data, done) {
      if (state !== 'open') {
        done?.(false, new Error('socket not open'));
        return;
      }
      socket.sent.push(typeof data === 'string' ? data : new TextDecoder().decode(data));
      done?.(true);
    },
    close(code, reason) {
      socket.closedWith = { code, reason };
      state = 'closed';
      log.push(`socket:close:${code ?? ''}`);
    },
    open() {
      state = 'open';
      handlers.open.forEach((h) => h());
    },
    receive: (data) => handlers.message.forEach((h) => h(data)),
    drop(event = { code: 1006, reason: '' }) {
      state = 'closed';
      handlers.close.forEach((h) => h(event));
    },
    fail: (error = new Error('socket error')) => handlers.error.forEach((h) => h(error)),
  };
  return socket;
}

/** How the fake writes its log. */
export interface FakePlatformOptions {
  /** the array the fake writes its lines into, for a test that keeps its own steps in the same order */
  log?: string[];
  /**
   * a toast's line names its icon too ("toast:注册成功:success"; "none" when the page gives none, as the web
   * toast shows it), for pages whose icon tells success from refusal
   */
  toastIcon?: boolean;
}

/**
 * Installs a platform that does nothing for real and records what the app asked of it. Unit tests install it
 * instead of mocking each platform module.
 */
export function installFakePlatform({ log = [], toastIcon = false }: FakePlatformOptions = {}): FakePlatform {
  /** the toast on screen, until the indicator takes its place or is hidden */
  let toastShown: string | null = null;
  const fake: FakePlatform = {
    set: undefined as unknown as PlatformSet,
    log,
    stored: new Map(),
    toasts: [],
    loadings: [],
    modals: [],
    sockets: [],
    requests: [],
    dials: [],
    respond: () => ({ statusCode: 404, data: '' }),
    modalAnswer: true,
    microphone: 'authorised',
    payment: 'paid',
  };
  const sound = (src: string): Sound => ({
    play: (loop) => {
      log.push(`sound:play:${src}${loop ? ':loop' : ''}`);
      return Promise.resolve(true);
    },
    stop: () => void log.push(`sound:stop:${src}`),
    release: () => void log.push(`sound:release:${src}`),
  });
  fake.set = {
    storage: {
      getItem: (key) => fake.stored.get(key) ?? '',
      setItem: (key, value) => void fake.stored.set(key, value),
      removeItem: (key) => void fake.stored.delete(key),
    },
    http: {
      async request(req) {
        fake.requests.push(req);
        log.push(`http:${req.method}:${req.url}`);
        return fake.respond(req);
      },
    },
    socket: {
      connect(url) {
        const socket = fakeSocket(url, log);
        fake.sockets.push(socket);
        log.push(`socket:connect:${url}`);
        return socket;
      },
    },
    sound: {
      createSound: (src) => sound(src),
      installAudioUnlock: () => undefined,
      isAudioUnlocked: () => true,
    },
    feedback: {
      showToast(options: ToastOptions) {
        fake.toasts.push(options);
        toastShown = options.title;
        log.push(`toast:${options.title}${toastIcon ? `:${options.icon ?? 'none'}` : ''}`);
      },
      showLoading(options: LoadingOptions) {
        fake.loadings.push(options);
        toastShown = null;
        log.push(`loading:${options.title}`);
      },
      // Toasts and the loading indicator share one place: hiding the indicator takes a toast shown since.
      hideLoading: () => {
        log.push(toastShown === null ? 'loading:hide' : `loading:hide, closing toast:${toastShown}`);
        toastShown = null;
      },
      showModal(options: ModalOptions) {
        fake.modals.push(options);
        log.push(`modal:${options.content ?? ''}`);
        return Promise.resolve({ confirm: fake.modalAnswer, cancel: !fake.modalAnswer });
      },
    },
    dialler: {
      dial(number) {
        fake.dials.push(number);
        log.push(`dial:${number}`);
      },
    },
    orientation: {
      setOrientation: (mode: OrientationMode) => void log.push(`orientation:${mode}`),
      lockOrientation: (to: OrientationLock) => void log.push(`orientation-lock:${to}`),
    },
    downloader: {
      createDownload: (url: string, handlers: DownloadHandlers) => ({
        start: () => {
          log.push(`download:${url}`);
          handlers.onFinished({ statusCode: 0, file: null });
        },
        abort: () => void log.push(`download:abort:${url}`),
      }),
    },
    installer: {
      installPackage: (file: DownloadedFile) => {
        log.push(`install:${file.name}`);
        return Promise.resolve();
      },
      restartApp: () => void log.push('restart'),
    },
    opener: {
      openFile: (file) => {
        log.push(`open-file:${file.name}`);
        return Promise.resolve();
      },
      openUrl: (url) => {
        log.push(`open-url:${url}`);
        return Promise.resolve();
      },
    },
    // No web views here: a page test that needs one hands in its own.
    webViews: {
      pageWebViewOf: () => null,
      childrenOf: () => [],
      onPosted: () => () => undefined,
    },
    microphone: {
      authorisation: () => Promise.resolve(fake.microphone),
      requestAuthorisation: () => Promise.resolve(fake.microphone === 'authorised'),
      runtimeRequest: () => Promise.resolve(fake.microphone === 'authorised' ? 'granted' : 'refused'),
      openSettings: () => {
        log.push('microphone-settings');
        return Promise.resolve();
      },
    },
    runtime: { info: () => ({ versionCode: 104, versionName: '1.0.4', osName: 'android' }) },
    payment: {
      requestWxPayment(params: PaymentParams) {
        log.push(`payment:${params.package}`);
        if (fake.payment === 'paid') return Promise.resolve();
        return Promise.reject(
          fake.payment === 'failed' ? new Error('支付取消') : new PaymentUnavailableError(),
        );
      },
    },
  };
  installPlatform(fake.set);
  return fake;
}
