import type { PageStack, StackChange } from './stack';

interface HistoryMark {
  /** which run of the app made the entry */
  run: string;
  depth: number;
}

type Op = () => Promise<void> | void;

/** How long a history.go may take to report its popstate before the next change goes ahead anyway. */
const TRAVERSAL_WAIT_MS = 400;

/**
 * Keeps the browser history in step with the page stack: one history entry per page above the base, so the
 * address bar shows the top page and the browser's back goes back one page. History traversals report
 * themselves later (popstate), so changes are applied one after another.
 */
export class HistorySync {
  private depth = 0;
  private readonly run = Math.random().toString(36).slice(2);
  private readonly ops: Op[] = [];
  private busy = false;
  private pendingTraversal: (() => void) | null = null;

  constructor(
    private readonly stack: PageStack,
    private readonly win: Window,
  ) {}

  start(baseUrl: string): void {
    this.win.history.replaceState(this.mark(0), '', baseUrl);
    this.win.addEventListener('popstate', (ev) => this.onPopState(ev.state));
  }

  apply(change: StackChange): void {
    switch (change.kind) {
      case 'push':
        this.enqueue(() => {
          this.depth++;
          this.win.history.pushState(this.mark(this.depth), '', change.url);
        });
        break;
      case 'replace':
        this.enqueue(() => this.win.history.replaceState(this.mark(this.depth), '', change.url));
        break;
      case 'back':
        this.enqueue(() => this.traverse(-change.delta));
        break;
      case 'remove':
        this.enqueue(async () => {
          await this.traverse(change.depth - 1 - this.depth);
          for (const url of change.above) {
            this.depth++;
            this.win.history.pushState(this.mark(this.depth), '', url);
          }
        });
        break;
      case 'reset':
        this.enqueue(async () => {
          if (this.depth > 0) await this.traverse(-this.depth);
          this.win.history.replaceState(this.mark(0), '', change.url);
        });
        break;
    }
  }

  /** Leaves the app the way the browser does: back past its first entry. */
  exit(): void {
    this.enqueue(() => {
      if (this.depth > 0) return this.traverse(-this.depth).then(() => this.win.history.back());
      this.win.history.back();
    });
  }

  private mark(depth: number): HistoryMark {
    return { run: this.run, depth };
  }

  private traverse(delta: number): Promise<void> {
    // history.go(0) would reload the document
    if (delta === 0) return Promise.resolve();
    this.depth = Math.max(0, this.depth + delta);
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.pendingTraversal = null;
        resolve();
      };
      const timer = setTimeout(done, TRAVERSAL_WAIT_MS);
      this.pendingTraversal = done;
      this.win.history.go(delta);
    });
  }

  private onPopState(state: unknown): void {
    if (this.pendingTraversal) {
      this.pendingTraversal();
      return;
    }
    const mark = state as Partial<HistoryMark> | null;
    if (!mark || mark.run !== this.run || typeof mark.depth !== 'number') return;
    const delta = this.depth - mark.depth;
    if (delta > 0) {
      this.depth = mark.depth;
      if (this.stack.backHeld(delta)) {
        // A page that keeps itself open: its history entries are walked forward to again.
        this.enqueue(() => this.traverse(delta));
        return;
      }
      this.stack.followBrowserBack(delta);
    } else if (delta < 0) {
      // Forward leads to pages that were closed: step back to where the stack is.
      const steps = -delta;
      this.depth = mark.depth;
      this.enqueue(() => this.traverse(-steps));
    }
  }

  private enqueue(op: Op): void {
    this.ops.push(op);
    if (!this.busy) void this.drain();
  }

  private async drain(): Promise<void> {
    this.busy = true;
    while (this.ops.length) {
      const op = this.ops.shift()!;
      try {
        await op();
      } catch (err) {
        console.error('[pages] history update failed', err);
      }
    }
    this.busy = false;
  }
}
