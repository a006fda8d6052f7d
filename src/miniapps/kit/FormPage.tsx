import type { ReactNode } from 'react';
import type { QrType } from '#core/qr_types';
import { black } from '#core/color';
import { TypePageLayout } from '../../ui/TypePageLayout';
import { GenerateButton } from './GenerateButton';
import { useEditing } from './editing';

/**
 * The common form pattern: the kind's page, the grey introduction line, the inputs and
 * controls, and the generate button last.
 */
export function FormPage({
  type,
  intro,
  children,
  busy = false,
  onGenerate,
}: {
  type: QrType;
  intro: ReactNode;
  children: ReactNode;
  busy?: boolean;
  onGenerate: () => void;
}) {
  const editing = useEditing() !== null;
  return (
    <TypePageLayout type={type}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <div style={{ color: black(0.6) }}>{intro}</div>
        <div style={{ height: 16 }} />
        {children}
        <div style={{ height: 8 }} />
        <GenerateButton color={type.color} busy={busy} editing={editing} onClick={onGenerate} />
      </div>
    </TypePageLayout>
  );
}
