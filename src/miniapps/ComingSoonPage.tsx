import type { QrType } from '#core/qr_types';
import { typeIcons } from '../icons';
import { black, hexRgb } from '#core/color';
import { TypePageLayout } from '../ui/TypePageLayout';

/** The placeholder for a kind without a form. */
export function ComingSoonPage({ type }: { type: QrType }) {
  const Icon = typeIcons[type.icon];
  return (
    <TypePageLayout type={type}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: 30 }} />
        <Icon style={{ fontSize: 64, color: hexRgb(type.color) }} />
        <div style={{ height: 16 }} />
        <div style={{ fontSize: '1.25rem', fontWeight: 700 }}>{type.title}</div>
        <div style={{ height: 8 }} />
        <div style={{ textAlign: 'center', color: black(0.6) }}>
          Cette mini-app arrive bientôt en version native.
          <br />
          En attendant, tu peux créer ce type depuis ton espace web.
        </div>
      </div>
    </TypePageLayout>
  );
}
