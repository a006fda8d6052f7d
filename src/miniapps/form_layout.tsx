import type { ReactNode } from 'react';
import type { Row } from './frame';

/** Two inputs in equal halves with a small gap. */
export function SideBySide({ children }: { children: [ReactNode, ReactNode] }) {
  return (
    <div style={{ display: 'flex', gap: 12 }}>
      <div style={{ flex: 1, minWidth: 0 }}>{children[0]}</div>
      <div style={{ flex: 1, minWidth: 0 }}>{children[1]}</div>
    </div>
  );
}

/** The bold heading line over a row list. */
export function Heading({ children }: { children: ReactNode }) {
  return <div style={{ fontWeight: 700, marginBottom: 10 }}>{children}</div>;
}

/** The rows' texts as typed, in row order. */
export const rowTexts = (rows: readonly Row[]) =>
  rows.map((r) => ({ first: r.first.value, second: r.second.value }));
