/** @jsxImportSource preact */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { qrTypes, type QrType } from '../qr_types';
import { TYPE_ICON_SHAPES } from '../icon_shapes';
import { black, cssColor, hexRgb } from '../color';
import { Icon } from '../shell/icon';
import { PressButton } from '../shell/press';
import { openMiniApp } from './pages_loader';
import { gridColumns } from './grid';

const SIDE = 16;

/** The "Créer" tab: the catalogue as a grid of tiles under a short header. */
export function CreateGrid() {
  const gridBox = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = gridBox.current;
    if (!el) return;
    const measure = () => setWidth(el.getBoundingClientRect().width);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const { columns, tileWidth, tileHeight, gap } = gridColumns(width);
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
        <header style={{ padding: '22px 20px 6px 20px' }}>
          <h1
            style={{
              margin: 0,
              color: hexRgb(0xff0e7c74),
              fontSize: '26px',
              fontWeight: 800,
              letterSpacing: '-0.5px',
              lineHeight: 1.2,
            }}
          >
            MolvetaQR
          </h1>
          <div style={{ height: '4px' }} />
          <p style={{ margin: 0, color: black(0.54), fontSize: '14px', lineHeight: 1.4 }}>
            Choisis un type — chacun est une mini-app.
          </p>
        </header>
        <div style={{ padding: `10px ${SIDE}px 24px ${SIDE}px` }}>
          <div
            ref={gridBox}
            role="list"
            style={{
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, ${tileWidth}px)`,
              gridAutoRows: `${tileHeight}px`,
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

function TypeTile({ type }: { type: QrType }) {
  return (
    <PressButton
      role="listitem"
      data-type-id={type.id}
      onClick={() => openMiniApp(type)}
      style={{
        background: '#fff',
        borderRadius: '18px',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        padding: '14px',
        textAlign: 'left',
        minWidth: 0,
      }}
    >
      <span
        style={{
          width: '46px',
          height: '46px',
          borderRadius: '13px',
          background: cssColor(type.color, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <Icon
          shapes={TYPE_ICON_SHAPES[type.icon]}
          style={{ fontSize: '24px', color: hexRgb(type.color) }}
        />
      </span>
      <span style={{ display: 'block', width: '100%', minWidth: 0 }}>
        <span
          style={{
            display: 'block',
            fontSize: '14.5px',
            fontWeight: 700,
            color: 'rgba(0,0,0,0.87)',
            lineHeight: 1.25,
          }}
        >
          {type.title}
        </span>
        <span style={{ display: 'block', height: '2px' }} />
        <span
          data-role="subtitle"
          style={{
            fontSize: '11.5px',
            lineHeight: 1.2,
            color: black(0.45),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            wordBreak: 'break-word',
          }}
        >
          {type.subtitle}
        </span>
      </span>
    </PressButton>
  );
}
