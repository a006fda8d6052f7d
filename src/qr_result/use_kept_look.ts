/**
 * Keeps the look chosen on the result screen with its hosted card, a moment after the last
 * change (and at once when the screen closes), so that every later code is drawn with it.
 */
import { useEffect, useRef } from 'react';
import { bytesBase64, LOGO_MAX_BYTES, type CardLook } from '#core/card_look';
import { saveLook } from '../api/look_api';
import { keptLogoPng, type LogoTile } from './logo';

const QUIET_MS = 600;

export interface ShownLook {
  fg: number;
  round: boolean;
  logo: LogoTile | null;
  logoScale: number;
}

/** The look as the card keeps it; `tooHeavy` when the logo could not be made small enough. */
async function kept(shown: ShownLook): Promise<{ look: CardLook; tooHeavy: boolean }> {
  const look: CardLook = { fg: shown.fg, round: shown.round };
  if (!shown.logo) return { look, tooHeavy: false };
  const png = await keptLogoPng(shown.logo, LOGO_MAX_BYTES);
  if (!png) return { look, tooHeavy: true };
  return {
    look: { ...look, logo: { png: bytesBase64(png), scale: shown.logoScale } },
    tooHeavy: false,
  };
}

const keyOf = (s: ShownLook) =>
  `${s.fg}|${s.round}|${s.logo ? `${s.logoScale}|${bytesBase64(s.logo.png)}` : ''}`;

/**
 * `cardId`: the hosted card, none for an offline code (nothing is kept). `ready`: false while the
 * saved look is still being drawn again, which must not be taken for a change.
 */
export function useKeptLook(
  cardId: string | undefined,
  shown: ShownLook,
  ready: boolean,
  snack: (message: string) => void,
) {
  const savedKey = useRef<string | undefined>(undefined);
  const pending = useRef<(() => void) | null>(null);
  const snackRef = useRef(snack);
  snackRef.current = snack;

  useEffect(() => {
    if (!cardId || !ready) return;
    const key = keyOf(shown);
    // The look the screen opened with is the one stored.
    if (savedKey.current === undefined) {
      savedKey.current = key;
      return;
    }
    if (key === savedKey.current) return;
    const save = () => {
      pending.current = null;
      savedKey.current = key;
      void kept(shown).then(async ({ look, tooHeavy }) => {
        const ok = await saveLook(cardId, look);
        if (!ok) {
          // Any next change tries again.
          savedKey.current = '';
          snackRef.current('Apparence non enregistrée — vérifie ta connexion');
        } else if (tooHeavy) {
          snackRef.current('Logo trop lourd : la carte garde le code sans logo');
        }
      });
    };
    pending.current = save;
    const timer = setTimeout(save, QUIET_MS);
    return () => clearTimeout(timer);
  }, [cardId, ready, shown]);

  // Leaving the screen saves what was chosen last.
  useEffect(() => () => pending.current?.(), []);
}
