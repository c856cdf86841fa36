import type { ReactElement } from 'react';

/** What the custom page screen may ask of its web view. */
export interface WebViewController {
  canGoBack(): boolean;
  goBack(): void;
  /**
   * Shows a built-in asset file (path inside the app's assets) in place of the
   * page, until back moves the page on. It stays out of the page's history, so
   * back from it lands on the last page that loaded (or leaves, when there is
   * none). Its own failure is not reported again: it is how the error page is
   * shown, and reporting it would load the error page forever.
   */
  loadAsset(path: string): void;
}

export interface PageWebViewProps {
  /** The page's built-in asset file, e.g. downloaded_assets/custompage_x/index.html. */
  assetPath: string;
  /** The page's accessible name. */
  title: string;
  /** Called once, when the view can take commands. */
  onCreated(controller: WebViewController): void;
  /** A page failed to load; no details are passed on purpose. */
  onLoadError(): void;
  /** Every navigation the page starts; true lets the view load it. */
  onShouldStartLoad(url: string): boolean;
  /**
   * Whether the page's screen is in front (true unless told). A view behind
   * another screen whose process is gone is rebuilt when it comes to the front.
   */
  inFront?: boolean;
}

/** Both builds export a component of this type named PageWebView. */
export type PageWebViewComponent = (props: PageWebViewProps) => ReactElement | null;

/** Both builds export a component of this type named ErrorPageView: the error page on its own. */
export type ErrorPageViewComponent = (props: { title: string }) => ReactElement;
