import { createContext, useContext } from 'react';

/** The stored card that a form changes: its identifier and the version its content came from. */
export interface EditTarget {
  readonly id: string;
  readonly version: number;
}

/** Set around a form opened on a stored card; absent, the form makes a new one. */
export const EditingContext = createContext<EditTarget | null>(null);

/** The card the calling form changes, or null when it makes a new card. */
export const useEditing = () => useContext(EditingContext);

/** Set around a form opened from a kept card that was refused: the card's outbox key. */
export const KeptOriginContext = createContext<string | null>(null);
