/**
 * A framed page: an iframe created once and moved into whichever container shows it.
 * The framed page may run its scripts but can never navigate the app's window (no top
 * navigation). Popups leave the sandbox so outside links still open.
 */
export interface FrameView {
  readonly element: HTMLIFrameElement;
  /** Attaches the view to `container` (only the first call moves it, so it never reloads). */
  attach(container: HTMLElement): void;
  /** Shows `url` in the same view, as a link followed inside it would. */
  open(url: string): void;
}

const FRAME_SANDBOX =
  'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads';

export interface FrameViewOptions {
  onLoad?: () => void;
  /**
   * The site's own pages keep their origin, so that what they start themselves (a link, a form,
   * a reload) carries the owner's cookie and a real Origin. Only for the app's own site: a page
   * of the app's origin may then reach the app's window. Any other page stays opaque.
   */
  ownSite?: boolean;
}

export function createFrameView(
  url: string,
  title: string,
  { onLoad, ownSite = false }: FrameViewOptions = {},
): FrameView {
  const element = document.createElement('iframe');
  if (onLoad) element.addEventListener('load', onLoad);
  element.setAttribute('sandbox', ownSite ? `${FRAME_SANDBOX} allow-same-origin` : FRAME_SANDBOX);
  // A framed page's "Copier" (a payment number, a coupon code) needs the clipboard; the site's
  // own space, the phone's passkeys, wherever it is served from.
  element.setAttribute(
    'allow',
    ownSite
      ? 'clipboard-write; publickey-credentials-create; publickey-credentials-get'
      : 'clipboard-write',
  );
  element.setAttribute('referrerpolicy', 'no-referrer');
  element.title = title;
  element.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
  // Plain GET, no extra headers: the iframe's own navigation.
  element.src = url;
  let attachedTo: HTMLElement | null = null;
  return {
    element,
    attach(container) {
      if (attachedTo === container) return;
      container.appendChild(element);
      attachedTo = container;
    },
    open(url) {
      element.src = url;
    },
  };
}
