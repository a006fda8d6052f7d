/**
 * A web view: an iframe created once and moved into whichever container shows it.
 * The framed page may run its scripts but can never navigate or script the app's window:
 * no same-origin, no top navigation. Popups leave the sandbox so outside links still open.
 */
export interface WebViewController {
  readonly element: HTMLIFrameElement;
  /** Attaches the view to `container` (only the first call moves it, so it never reloads). */
  attach(container: HTMLElement): void;
  /**
   * Loads the start page again. Only a navigation the app starts carries the site's cookies:
   * the sandboxed page's own reloads come from an origin of its own.
   */
  reload(): void;
}

const WEB_VIEW_SANDBOX =
  'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads';

export function createWebViewController(
  url: string,
  title: string,
  onLoad?: () => void,
): WebViewController {
  const make = () => {
    const frame = document.createElement('iframe');
    if (onLoad) frame.addEventListener('load', onLoad);
    frame.setAttribute('sandbox', WEB_VIEW_SANDBOX);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.title = title;
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
    // Plain GET, no extra headers: the iframe's own navigation.
    frame.src = url;
    return frame;
  };
  let element = make();
  let attachedTo: HTMLElement | null = null;
  return {
    get element() {
      return element;
    },
    attach(container) {
      if (attachedTo === container) return;
      container.appendChild(element);
      attachedTo = container;
    },
    reload() {
      // A new frame rather than a new address: navigating the frame would add a history entry,
      // and the back button would then step the frame back instead of closing a page.
      const fresh = make();
      element.replaceWith(fresh);
      element = fresh;
    },
  };
}
