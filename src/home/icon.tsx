/** @jsxImportSource preact */
import type { SVGAttributes } from 'preact';
import type { IconShapes } from '../icon_shapes';
import './style';

/** A 24 × 24 Material icon in the text's colour, drawn from its generated shapes. */
export function Icon({
  shapes,
  style,
  ...rest
}: { shapes: IconShapes } & SVGAttributes<SVGSVGElement>) {
  return (
    <svg
      class="mq-icon"
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
      style={style}
      {...rest}
    >
      {shapes.map((p, i) => (
        <path key={i} d={p.d} fill-rule={p.fillRule} />
      ))}
    </svg>
  );
}
