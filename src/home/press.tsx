/** @jsxImportSource preact */
import type { ButtonHTMLAttributes } from 'preact';
import { useRef } from 'preact/hooks';

import './style';

const RIPPLE_MS = 550;
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';
/** A touch may turn into a scroll: its ripple waits this long, as the library's does. */
const TOUCH_DELAY_MS = 80;

const PULSATE_IN_MS = 200;
const PULSATE_MS = 2500;

/**
 * Grows a ripple from `at` (the centre when null or when `center`) and returns what fades it
 * out. A pulsating one, centred, marks keyboard focus.
 */
function startRipple(
  box: HTMLElement,
  at: { clientX: number; clientY: number } | null,
  center: boolean,
  pulsate = false,
): () => void {
  const rect = box.getBoundingClientRect();
  const centred = center || pulsate || !at || (at.clientX === 0 && at.clientY === 0);
  const x = centred || !at ? rect.width / 2 : at.clientX - rect.left;
  const y = centred || !at ? rect.height / 2 : at.clientY - rect.top;
  let size: number;
  if (center || pulsate) {
    size = Math.sqrt((2 * rect.width ** 2 + rect.height ** 2) / 3);
    if (size % 2 === 0) size += 1;
  } else {
    const sx = Math.max(Math.abs(rect.width - x), x) * 2 + 2;
    const sy = Math.max(Math.abs(rect.height - y), y) * 2 + 2;
    size = Math.sqrt(sx * sx + sy * sy);
  }
  const ripple = document.createElement('span');
  ripple.className = 'mq-ripple';
  ripple.style.cssText = `width:${size}px;height:${size}px;left:${x - size / 2}px;top:${y - size / 2}px`;
  const child = document.createElement('span');
  ripple.appendChild(child);
  box.appendChild(ripple);
  ripple.animate(
    [
      { transform: 'scale(0)', opacity: 0.1 },
      { transform: 'scale(1)', opacity: 0.3 },
    ],
    { duration: pulsate ? PULSATE_IN_MS : RIPPLE_MS, easing: EASING },
  );
  const beat = pulsate
    ? child.animate(
        [{ transform: 'scale(1)' }, { transform: 'scale(0.92)' }, { transform: 'scale(1)' }],
        { duration: PULSATE_MS, delay: PULSATE_IN_MS, easing: 'ease-in-out', iterations: Infinity },
      )
    : null;
  return () => {
    beat?.cancel();
    const fade = child.animate([{ opacity: 1 }, { opacity: 0 }], {
      duration: RIPPLE_MS,
      easing: EASING,
      fill: 'forwards',
    });
    fade.onfinish = () => ripple.remove();
  };
}

type PressProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'class'> & {
  class?: string;
  /** The ripple grows from the centre whatever the point touched (round buttons). */
  centerRipple?: boolean;
};

/**
 * A button drawn without the component library, with the same reset, touch ripple and timings
 * as the library's buttons: the home screen looks and answers as before. The ripple is clipped
 * to the button's own rounded shape.
 */
export function PressButton({ centerRipple = false, children, class: cls, ...rest }: PressProps) {
  const ripples = useRef<HTMLSpanElement>(null);
  const fade = useRef<(() => void) | null>(null);
  const unfocus = useRef<(() => void) | null>(null);
  const pending = useRef<{ timer: number; begin: () => void } | null>(null);

  const cancel = () => {
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = null;
  };
  const release = () => {
    // A touch let go before its ripple started still shows one, briefly.
    const waiting = pending.current;
    cancel();
    waiting?.begin();
    fade.current?.();
    fade.current = null;
  };
  const press = (e: PointerEvent) => {
    release();
    const box = ripples.current;
    if (!box || e.button !== 0) return;
    const begin = () => {
      pending.current = null;
      fade.current = startRipple(box, e, centerRipple);
    };
    if (e.pointerType !== 'touch') begin();
    else pending.current = { timer: window.setTimeout(begin, TOUCH_DELAY_MS), begin };
  };

  return (
    <button
      type="button"
      class={cls ? `mq-press ${cls}` : 'mq-press'}
      onPointerDown={press}
      onPointerUp={release}
      onPointerLeave={release}
      onContextMenu={release}
      onFocus={(e) => {
        const box = ripples.current;
        if (box && !unfocus.current && e.currentTarget.matches(':focus-visible')) {
          unfocus.current = startRipple(box, null, centerRipple, true);
        }
      }}
      onBlur={() => {
        unfocus.current?.();
        unfocus.current = null;
      }}
      onPointerCancel={() => {
        // A scroll took the touch over: no ripple.
        cancel();
        release();
      }}
      {...rest}
    >
      {children}
      <span class="mq-ripples" ref={ripples} />
    </button>
  );
}
