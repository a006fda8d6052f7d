import type { ReactNode } from 'react';

/** The bold heading line over a row list. */
export function Heading({ children }: { children: ReactNode }) {
  return <div style={{ fontWeight: 700, marginBottom: 10 }}>{children}</div>;
}
