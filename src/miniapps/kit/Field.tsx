import { useState } from 'react';
import TextField from '@mui/material/TextField';

/** The text of one input, held by the form. */
export interface FieldState {
  value: string;
  setValue: (value: string) => void;
}

/** One input's text, starting from `initial`. */
export function useField(initial = ''): FieldState {
  const [value, setValue] = useState(initial);
  return { value, setValue };
}

export type Keyboard = 'text' | 'multiline' | 'phone' | 'url' | 'number' | 'decimal' | 'email';

// Keyboards are chosen through inputMode only: type="url"/"email" inputs strip the spaces
// around what is typed, and the forms must read the text exactly as typed.
const inputModes: Record<
  Exclude<Keyboard, 'multiline'>,
  React.HTMLAttributes<HTMLElement>['inputMode']
> = {
  text: 'text',
  phone: 'tel',
  url: 'url',
  number: 'numeric',
  decimal: 'decimal',
  email: 'email',
};

/** One labelled outlined text input, followed by 14 px of space. */
export function Field({
  field,
  label,
  hint,
  keyboard,
  lines = 1,
}: {
  field: FieldState;
  label: string;
  hint?: string;
  keyboard?: Keyboard;
  lines?: number;
}) {
  const multiline = keyboard === 'multiline' || lines > 1;
  const mode = keyboard && keyboard !== 'multiline' ? inputModes[keyboard] : undefined;
  return (
    <div style={{ marginBottom: 14 }}>
      <TextField
        variant="outlined"
        fullWidth
        label={label}
        placeholder={hint}
        value={field.value}
        onChange={(e) => field.setValue(e.target.value)}
        multiline={multiline}
        rows={multiline ? Math.max(1, lines) : undefined}
        type={keyboard === 'phone' ? 'tel' : 'text'}
        slotProps={{
          htmlInput: {
            inputMode: mode,
            autoComplete: 'off',
            ...(keyboard === 'email' || keyboard === 'url'
              ? { autoCapitalize: 'none', spellCheck: false }
              : {}),
          },
        }}
      />
    </div>
  );
}
