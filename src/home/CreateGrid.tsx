/** @jsxImportSource preact */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { qrTypes, type QrType } from '#core/qr_types';
import { TYPE_ICON_SHAPES } from '../icon_shapes';
import { black, cssColor, hexRgb } from '#core/color';
import { Icon } from './icon';
import { PressButton } from './press';
import { addShellStyle } from './style';
import { requestMiniApp } from './pages_loader';
import { gridColumns } from './grid';

const SIDE = 16;

/** The user's text size against the standard 16 px. */
const textScaleNow = () =>
  parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 || 1;

/** The "Créer" tab: the catalogue as a grid of tiles under a short header. */
export function CreateGrid() {
  const gridBox = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLElement>(null);
  // The window's width less the sides, until the grid's own width is known: laid out once at
  // its width rather than first in one column of empty tiles. The observer corrects it (safe
  // areas) before the first paint.
  const [width, setWidth] = useState(() => Math.max(0, window.innerWidth - 2 * SIDE));
  const [textScale, setTextScale] = useState(textScaleNow);
  useLayoutEffect(() => {
    const el = gridBox.current;
    if (!el) return;
    const ro = new ResizeObserver(() => {
      setWidth(el.getBoundingClientRect().width);
      setTextScale(textScaleNow());
    });
    ro.observe(el);
    // The header is sized in rem: it changes when the user's text size does.
    if (header.current) ro.observe(header.current);
    return () => ro.disconnect();
  }, []);
  const { columns, tileWidth, tileHeight, gap } = gridColumns(width, textScale);
  return (
    <div
      data-testid="create-grid"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'scroll',
        overscrollBehaviorY: 'contain',
        paddingTop: 'env(safe-area-inset-top)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        boxSizing: 'border-box',
      }}
    >
      {/* One pixel taller than the view, so it can always be scrolled. */}
      <div style={{ minHeight: 'calc(100% + 1px)' }}>
        <header ref={header} style={{ padding: '22px 20px 6px 20px' }}>
          <h1
            style={{
              margin: 0,
              color: hexRgb(0xff0e7c74),
              fontSize: '1.625rem',
              fontWeight: 800,
              letterSpacing: '-0.03em',
              lineHeight: 1.2,
            }}
          >
            MolvetaQR
          </h1>
          <div style={{ height: '4px' }} />
          <p style={{ margin: 0, color: black(0.6), fontSize: '0.875rem', lineHeight: 1.4 }}>
            Choisis un type — chacun est une mini-app.
          </p>
        </header>
        <div style={{ padding: `10px ${SIDE}px 24px ${SIDE}px` }}>
          <div
            ref={gridBox}
            role="list"
            aria-label="Types de QR code"
            style={{
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, ${tileWidth}px)`,
              // Taller when larger text needs it, never shorter.
              gridAutoRows: `minmax(${tileHeight}px, auto)`,
              gap: `${gap}px`,
            }}
          >
            {qrTypes.map((t) => (
              <TypeTile key={t.id} type={t} />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

// The tiles' fixed look as rules rather than inline styles: 24 tiles of six elements are set up
// once by the style sheet instead of property by property on every start.
addShellStyle(`
.mq-tile-item{display:flex;min-width:0}
button.mq-tile{flex:1;background:#fff;border-radius:18px;overflow:hidden;display:flex;flex-direction:column;align-items:flex-start;justify-content:space-between;padding:14px;text-align:left;min-width:0}
.mq-tile-badge{width:46px;height:46px;border-radius:13px;background:var(--tile-tint);display:flex;align-items:center;justify-content:center;flex:none}
.mq-tile-badge>svg{font-size:24px;color:var(--tile)}
.mq-tile-text{display:block;width:100%;min-width:0}
.mq-tile-title{display:block;font-size:0.90625rem;font-weight:700;color:rgba(0,0,0,0.87);line-height:1.25}
.mq-tile-gap{display:block;height:2px}
.mq-tile-sub{font-size:0.71875rem;line-height:1.2;color:${black(0.6)};display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden;text-overflow:ellipsis;word-break:break-word}
`);

function TypeTile({ type }: { type: QrType }) {
  return (
    <div role="listitem" class="mq-tile-item">
      <PressButton
        data-type-id={type.id}
        onClick={() => requestMiniApp(type)}
        class="mq-tile"
        style={{ '--tile': hexRgb(type.color), '--tile-tint': cssColor(type.color, 0.12) }}
      >
        <span class="mq-tile-badge">
          <Icon shapes={TYPE_ICON_SHAPES[type.icon]} />
        </span>
        <span class="mq-tile-text">
          <span class="mq-tile-title">{type.title}</span>
          <span class="mq-tile-gap" />
          <span data-role="subtitle" class="mq-tile-sub">
            {type.subtitle}
          </span>
        </span>
      </PressButton>
    </div>
  );
}
