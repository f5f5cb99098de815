/**
 * What a screen module gives the router: its template (the page's content) and the
 * initialisation run on every arrival.
 */
export type FrameKind =
  /** Top bar and bottom toolbar of a signed-in member. */
  | 'member'
  /** Nothing around the content (start screen, sign-in, not-found...). */
  | 'bare'
  /** The template brings its own bars. */
  | 'custom';

export interface ScreenContext {
  /** The route name of this screen. */
  readonly name: string;
  /** The `.page` element. */
  readonly page: HTMLElement;
  /** The scrolling content element. */
  readonly content: HTMLElement;
  /** Runs when the page is removed: stop timers, destroy widgets. */
  onRemove(cleanup: () => void): void;
  /**
   * False once the page has been removed (the member moved on): then draw nothing on it. Alerts,
   * stored keys and follow-up calls of an answer still happen after leaving; only drawing stops.
   */
  isShown(): boolean;
  /** Shorthand for `page.querySelector`, typed. */
  $<E extends Element = HTMLElement>(selector: string): E | null;
}

export interface ScreenModule {
  readonly template: string;
  readonly frame?: FrameKind;
  /** The bell shows the last unread count when the screen opens (true unless the screen says otherwise). */
  readonly badge?: boolean;
  init(ctx: ScreenContext): void | Promise<void>;
}

export function defineScreen(screen: ScreenModule): ScreenModule {
  return screen;
}
