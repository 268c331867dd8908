// One app window of Chromium: the page served at its fixed origin under the policy header,
// the bridge transport, the navigation and new-window guards, permissions, window bounds
// and the page's life events.
import type { Browser, CDPSession, Page, Protocol, Target } from 'puppeteer-core';
import { APP_ORIGIN } from '../shared/endpoints';
import { harmless } from '../shared/harmless';
import { isSameOrigin, serveAppFile } from './app-content';
import { BridgeChannel } from './bridge-channel';
import { isOutputWorker, OUTPUT_WORKER_ANSWER, outputPullOf } from './output-answer';
import { pageGuardScript } from './page-guard';
import { applyPermissions } from './permissions';
import type { AppWindow, PageGoneReason, WindowOptions } from './types';

type Listener<T extends unknown[] = []> = (...args: T) => void;

/** Where the page build puts its content-hashed files. */
const HASHED_ASSETS_PATH = '/assets/';

function hexToRgba(hex: string): Protocol.DOM.RGBA {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return { r: 0, g: 0, b: 0, a: 1 };
  return {
    r: Number.parseInt(m[1] as string, 16),
    g: Number.parseInt(m[2] as string, 16),
    b: Number.parseInt(m[3] as string, 16),
    a: 1,
  };
}

function emit<T extends unknown[]>(listeners: Listener<T>[], ...args: T): void {
  for (const l of [...listeners]) {
    try {
      l(...args);
    } catch (err) {
      queueMicrotask(() => {
        throw err;
      });
    }
  }
}

/**
 * The client holds each new page until it lets it run, and until then the opener's window.open
 * has not returned: a popup closed while held leaves the opener's page stopped for good (no
 * timer, no input, no drawing). So the popup is let run through a session of our own first,
 * whenever the client's own go-ahead comes.
 */
async function closeHeldPopup(root: CDPSession, targetId: string): Promise<void> {
  try {
    const { sessionId } = await root.send('Target.attachToTarget', { targetId, flatten: true });
    await root.connection()?.session(sessionId)?.send('Runtime.runIfWaitingForDebugger');
  } catch {
    // A popup that closed by itself is gone already.
  }
  await root.send('Target.closeTarget', { targetId }).catch(harmless('a popup that closed by itself is gone already'));
}

export interface ChromiumWindowParts {
  browser: Browser;
  /** The window's page target; the CDP client's page object for it is made alongside our set-up. */
  target: Target;
  /** The bridge script's text, read while Chromium started. */
  bridgeSource: string;
  headless: boolean;
  options: WindowOptions;
}

export class ChromiumWindow implements AppWindow {
  readonly page: BridgeChannel;
  readonly origin: string;
  /** For tests and diagnostics: calls the bridge transport refused. */
  readonly refusedCalls: string[] = [];
  readonly browser: Browser;
  private ownPage: Page | null = null;

  private readonly targetId: string;
  private readonly pageUrl: string;
  private currentUrl = '';
  private readonly ownNavigations = new Set<string>();
  private readonly assetCache = new Map<string, Omit<Protocol.Fetch.FulfillRequestRequest, 'requestId'>>();
  private shown = false;
  private documentsLoaded = 0;
  private destroyed = false;
  private readonly readyListeners: Listener[] = [];
  private readonly closedListeners: Listener[] = [];
  private readonly goneListeners: Listener<[PageGoneReason]>[] = [];
  private readonly replacedListeners: Listener[] = [];

  private constructor(
    private readonly parts: ChromiumWindowParts,
    private readonly root: CDPSession,
    private readonly session: CDPSession,
  ) {
    this.browser = parts.browser;
    this.targetId = (parts.target as unknown as { _targetId: string })._targetId;
    const { content } = parts.options;
    this.pageUrl = content.kind === 'files' ? `${APP_ORIGIN}/` : content.url;
    this.origin = new URL(this.pageUrl).origin;
    this.page = new BridgeChannel({
      session,
      mainFrameId: this.targetId,
      pageOrigin: this.origin,
      onRefused: (reason) => this.refusedCalls.push(reason),
    });
  }

  /** The CDP client's page object, for tests that drive the page directly. */
  get puppeteerPage(): Page {
    if (!this.ownPage) throw new Error('page not ready');
    return this.ownPage;
  }

  static async open(parts: ChromiumWindowParts): Promise<ChromiumWindow> {
    const [root, session] = await Promise.all([
      parts.browser.target().createCDPSession(),
      parts.target.createCDPSession(),
    ]);
    const win = new ChromiumWindow(parts, root, session);
    await win.setUp();
    // The client's page object takes a few round trips of its own: they come after our set-up,
    // while the app page loads.
    const ready = await parts.target.page();
    if (!ready) throw new Error('no page');
    win.ownPage = ready;
    ready.once('close', () => win.markClosed());
    return win;
  }

  private async setUp(): Promise<void> {
    const { root, session, parts } = this;
    const { options } = parts;

    root.on('Fetch.requestPaused', (e) => void this.intercept(e));
    // Every other page of the window's context is a popup (window.open, a link with a target):
    // its address already went to the opener through Page.windowOpen, so it is closed. The
    // client library never announces a popup whose document we refused, so Chromium's own
    // target list is watched. A popup is closed once the client has attached to it and so holds
    // it (see `closeHeldPopup`).
    const ownContext = (await root.send('Target.getTargetInfo', { targetId: this.targetId })).targetInfo
      .browserContextId;
    const closing = new Set<string>();
    const closePopup = ({ targetInfo }: { targetInfo: Protocol.Target.TargetInfo }) => {
      const { targetId, type, attached, browserContextId } = targetInfo;
      if (type !== 'page' || !attached || targetId === this.targetId || closing.has(targetId)) return;
      if (browserContextId !== ownContext) return;
      closing.add(targetId);
      void closeHeldPopup(root, targetId);
    };
    root.on('Target.targetCreated', closePopup);
    root.on('Target.targetInfoChanged', closePopup);
    root.on('Target.targetDestroyed', ({ targetId }) => closing.delete(targetId));
    session.on('Page.frameNavigated', (e) => {
      if (e.frame.parentId) return;
      this.currentUrl = e.frame.url;
      if (!isSameOrigin(e.frame.url, this.pageUrl)) return;
      this.documentsLoaded += 1;
      if (this.documentsLoaded > 1) emit(this.replacedListeners);
    });
    session.on('Page.navigatedWithinDocument', (e) => {
      if (e.frameId === this.targetId) this.currentUrl = e.url.split('#')[0] ?? e.url;
    });
    session.on('Page.lifecycleEvent', (e) => this.lifecycle(e));
    session.on('Page.windowOpen', (e) => options.onWindowOpenRefused(e.url));
    session.on('Inspector.targetCrashed', () => emit(this.goneListeners, 'crashed'));
    session.on('Page.frameResized', () => void this.keepMinimumSize());
    parts.browser.on('targetdestroyed', (target) => {
      if (target === parts.target) this.markClosed();
    });
    parts.browser.once('disconnected', () => this.markClosed());

    // Sent back to back: each session runs its commands in order, so nothing waits for a round trip.
    await Promise.all([
      root.send('Target.setDiscoverTargets', { discover: true }),
      root
        .send('Browser.setDownloadBehavior', { behavior: 'deny' })
        .catch(harmless('a browser that refuses the command opens the window all the same')),
      root.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }),
      applyPermissions(root, this.origin, options.decidePermission),
      session.send('Page.enable'),
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      session.send('Inspector.enable'),
      session
        .send('Emulation.setDefaultBackgroundColorOverride', { color: hexToRgba(options.backgroundColor) })
        .catch(harmless("the window opens all the same, on Chromium's own background until the page paints")),
      BridgeChannel.install(session, parts.bridgeSource),
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: pageGuardScript({ developerKeys: options.developerKeys, macModifier: process.platform === 'darwin' }),
      }),
    ]);
    await this.navigateOwn(this.pageUrl);
  }

  /** Built assets carry a content hash in their names, so their answers are kept for the window's life. */
  private async answerFromFiles(
    root: string,
    url: string,
    method: string,
  ): Promise<Omit<Protocol.Fetch.FulfillRequestRequest, 'requestId'>> {
    const cacheable = method === 'GET' && new URL(url).pathname.startsWith(HASHED_ASSETS_PATH);
    const cached = cacheable ? this.assetCache.get(url) : undefined;
    if (cached) return cached;
    const served = await serveAppFile(root, url, method, this.parts.options.contentSecurityPolicy);
    const answer = {
      responseCode: served.status,
      responseHeaders: served.headers,
      body: served.body.toString('base64'),
    };
    if (cacheable && served.status === 200) this.assetCache.set(url, answer);
    return answer;
  }

  private async navigateOwn(url: string): Promise<void> {
    this.ownNavigations.add(url);
    await this.session.send('Page.navigate', { url });
  }

  private async intercept(e: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { options } = this.parts;
    const { url, method } = e.request;
    const isDocument = e.resourceType === 'Document';
    // Aborted, not blocked: an aborted navigation commits no error page, the document stays.
    const fail = () =>
      this.root
        .send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' })
        .catch(harmless('a request the page dropped meanwhile needs no answer'));
    try {
      if (isDocument && e.frameId === this.targetId) {
        const own = this.ownNavigations.delete(url);
        if (!own && !options.allowNavigation(url, this.currentUrl)) {
          await fail();
          options.onNavigationRefused(url);
          return;
        }
      }
      // Session output the page pulls: only its own fetches, from its own origin, in the top frame.
      if (
        !isDocument &&
        method === 'GET' &&
        e.frameId === this.targetId &&
        isSameOrigin(url, this.origin) &&
        outputPullOf(url) !== null
      ) {
        const answer = await this.page.answerOutput(url);
        await this.root.send('Fetch.fulfillRequest', { requestId: e.requestId, ...answer });
        return;
      }
      // The worker that makes those fetches, started by the top frame from its own origin.
      if (method === 'GET' && e.frameId === this.targetId && isSameOrigin(url, this.origin) && isOutputWorker(url)) {
        await this.root.send('Fetch.fulfillRequest', { requestId: e.requestId, ...OUTPUT_WORKER_ANSWER });
        return;
      }
      if (options.content.kind === 'files' && isSameOrigin(url, APP_ORIGIN)) {
        const answer = await this.answerFromFiles(options.content.root, url, method);
        await this.root.send('Fetch.fulfillRequest', { requestId: e.requestId, ...answer });
        return;
      }
      if (options.content.kind === 'devServer' && isSameOrigin(url, options.content.url)) {
        await this.root.send('Fetch.continueRequest', { requestId: e.requestId });
        return;
      }
      // Documents of any other origin never load: not in the window, not in a frame, not in a popup.
      if (isDocument) {
        await fail();
        return;
      }
      // Everything else already passed the page's policy (connect-src names the account backend).
      await this.root.send('Fetch.continueRequest', { requestId: e.requestId });
    } catch {
      await fail();
    }
  }

  private lifecycle(e: Protocol.Page.LifecycleEventEvent): void {
    if (this.shown || e.frameId !== this.targetId) return;
    if (e.name !== 'firstPaint' && e.name !== 'firstContentfulPaint' && e.name !== 'load') return;
    if (!isSameOrigin(this.currentUrl, this.pageUrl)) return;
    this.shown = true;
    emit(this.readyListeners);
  }

  private async windowId(): Promise<{ windowId: number; bounds: Protocol.Browser.Bounds }> {
    return this.root.send('Browser.getWindowForTarget', { targetId: this.targetId });
  }

  /** Chromium has no minimum window size: a window made smaller is grown back to it. */
  private async keepMinimumSize(): Promise<void> {
    if (this.parts.headless || this.destroyed) return;
    const { minWidth, minHeight } = this.parts.options;
    try {
      const { windowId, bounds } = await this.windowId();
      if (bounds.windowState !== 'normal') return;
      const width = Math.max(bounds.width ?? minWidth, minWidth);
      const height = Math.max(bounds.height ?? minHeight, minHeight);
      if (width !== bounds.width || height !== bounds.height) {
        await this.root.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
      }
    } catch {
      // The window is closing.
    }
  }

  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.page.destroy();
    emit(this.closedListeners);
  }

  async show(): Promise<void> {
    await this.restore();
    await this.focus();
  }

  async focus(): Promise<void> {
    if (this.destroyed) return;
    await this.session.send('Page.bringToFront').catch(harmless('a window closing meanwhile needs no focus'));
  }

  async restore(): Promise<void> {
    if (this.destroyed) return;
    try {
      const { windowId, bounds } = await this.windowId();
      if (bounds.windowState === 'minimized') {
        await this.root.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      }
    } catch {
      // Headless windows have no bounds to restore.
    }
  }

  async isMinimized(): Promise<boolean> {
    if (this.destroyed) return false;
    try {
      return (await this.windowId()).bounds.windowState === 'minimized';
    } catch {
      return false;
    }
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async close(): Promise<void> {
    if (this.destroyed) return;
    await this.root
      .send('Target.closeTarget', { targetId: this.targetId })
      .catch(harmless('a window that closed by itself is gone already'));
  }

  async reload(): Promise<void> {
    if (this.destroyed) return;
    const url = this.currentUrl || this.pageUrl;
    this.ownNavigations.add(url);
    await this.session.send('Page.reload').catch(harmless('a page that closes meanwhile needs no reload'));
  }

  onReadyToShow(listener: () => void): void {
    // The page may have drawn before the caller got the window.
    if (this.shown) queueMicrotask(listener);
    else this.readyListeners.push(listener);
  }

  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }

  onPageGone(listener: (reason: PageGoneReason) => void): void {
    this.goneListeners.push(listener);
  }

  onPageReplaced(listener: () => void): void {
    this.replacedListeners.push(listener);
  }
}
