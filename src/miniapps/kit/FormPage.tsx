import { useEffect, useRef, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CloudUpload from '@mui/icons-material/CloudUploadOutlined';
import type { QrType } from '#core/qr_types';
import { black } from '#core/color';
import { TypePageLayout } from '../../ui/TypePageLayout';
import { GenerateButton } from './GenerateButton';
import { useEditing } from './editing';
import { useKeepOffer } from './keep_offer';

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
  const keep = useKeepOffer();
  // The offer comes under the button, often below the fold: it is brought into view, above the
  // snack bar that says why.
  const offer = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (keep) offer.current?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }, [keep]);
  return (
    <TypePageLayout type={type}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <div style={{ color: black(0.6) }}>{intro}</div>
        <div style={{ height: 16 }} />
        {children}
        <div style={{ height: 8 }} />
        <GenerateButton color={type.color} busy={busy} editing={editing} onClick={onGenerate} />
        {keep && (
          <Button
            ref={offer}
            variant="outlined"
            fullWidth
            startIcon={<CloudUpload />}
            onClick={keep}
            sx={{ mt: 1.5, minHeight: 48, textTransform: 'none' }}
          >
            {editing ? 'Enregistrer dès le retour du réseau' : 'Créer dès le retour du réseau'}
          </Button>
        )}
        {/* Room to scroll the offer clear of the snack bar. */}
        {keep && <div style={{ height: 88 }} />}
      </div>
    </TypePageLayout>
  );
}
