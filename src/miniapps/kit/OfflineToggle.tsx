/*
 * Draws a controlled check box with a two-line label, passing its new state to the caller, and
 * renders nothing when the surrounding editing context holds a card.
 */
import Checkbox from '@mui/material/Checkbox';
import { black } from '#core/color';
import { useEditing } from './editing';

/** The "QR direct hors-ligne" check box row; absent on a stored card, which stays hosted. */
export function OfflineToggle({
  checked,
  onChange,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  // The shared generate flow skips its offline step while a card is being edited, so a box shown
  // then would change nothing.
  if (useEditing()) return null;
  return (
    <label
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 4,
        cursor: 'pointer',
        marginBottom: 8,
      }}
    >
      <Checkbox
        checked={checked}
        onChange={(e) => onChange(e.target.checked === true)}
        sx={{ padding: '4px 8px 4px 0' }}
      />
      <span style={{ display: 'flex', flexDirection: 'column', paddingTop: 4 }}>
        <span style={{ fontSize: '1rem' }}>QR direct hors-ligne</span>
        <span style={{ fontSize: '0.71875rem', color: black(0.6) }}>
          Marche sans réseau et plus vite — mais sans statistiques de scans ni modification après
          coup.
        </span>
      </span>
    </label>
  );
}
