import { useLayoutEffect, useRef, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { qrTypes, type QrType } from '../qr_types';
import { typeIcons } from '../icons';
import { black, cssColor, hexRgb } from '../color';
import { openMiniApp } from '../miniapps/registry';
import { gridColumns } from './grid';

const SIDE = 16;

/** The "Créer" tab: the catalogue as a grid of tiles under a short header. */
export function CreateGrid() {
  const gridBox = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLElement>(null);
  const [width, setWidth] = useState(0);
  const [textScale, setTextScale] = useState(1);
  useLayoutEffect(() => {
    const el = gridBox.current;
    if (!el) return;
    const measure = () => {
      setWidth(el.getBoundingClientRect().width);
      setTextScale(parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 || 1);
    };
    measure();
    const ro = new ResizeObserver(measure);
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
          <div style={{ height: 4 }} />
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
              gap,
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
  const Icon = typeIcons[type.icon];
  return (
    <div role="listitem" style={{ display: 'flex', minWidth: 0 }}>
      <ButtonBase
        data-type-id={type.id}
        onClick={() => openMiniApp(type)}
        sx={{
          flex: 1,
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
            width: 46,
            height: 46,
            borderRadius: 13,
            background: cssColor(type.color, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <Icon style={{ fontSize: 24, color: hexRgb(type.color) }} />
        </span>
        <span style={{ display: 'block', width: '100%', minWidth: 0 }}>
          <span
            style={{
              display: 'block',
              fontSize: '0.90625rem',
              fontWeight: 700,
              color: 'rgba(0,0,0,0.87)',
              lineHeight: 1.25,
            }}
          >
            {type.title}
          </span>
          <span style={{ display: 'block', height: 2 }} />
          <span
            data-role="subtitle"
            style={{
              fontSize: '0.71875rem',
              lineHeight: 1.2,
              color: black(0.6),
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
      </ButtonBase>
    </div>
  );
}
