import { useRef, useState, type Ref, type RefObject } from 'react';
import TextField from '@mui/material/TextField';

/** The text of one input, held by the form. */
export interface FieldState {
  value: string;
  setValue: (value: string) => void;
  /** Why what was typed cannot be used; '' marks the input without a message; null: no fault. */
  error?: string | null;
  /** Marks the input in error with `message` and puts the focus on it; false, to stop a check. */
  fail?: (message: string) => false;
  inputRef?: Ref<HTMLInputElement>;
}

/** A field state with its error mark and focus. */
export type CheckedField = Required<FieldState>;

/** Marks `input` in error and focuses it; always false. */
export function failInput(
  input: RefObject<HTMLInputElement | null>,
  setError: (message: string) => void,
  message: string,
): false {
  setError(message);
  input.current?.focus();
  return false;
}

/** One input's text, starting from `initial`. */
export function useField(initial = ''): CheckedField {
  const [value, setText] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  return {
    value,
    // A change is a new attempt: its mark goes until the next check.
    setValue: (text) => {
      setText(text);
      setError(null);
    },
    error,
    fail: (message) => failInput(inputRef, setError, message),
    inputRef,
  };
}

/**
 * The required-input rule: each input must hold more than spaces. It stays silent, but the first
 * empty input is marked and focused.
 */
export function filled(...fields: CheckedField[]): boolean {
  const empty = fields.find((f) => f.value.trim() === '');
  return empty === undefined || empty.fail('');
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

/**
 * One labelled outlined text input, followed by 14 px of space. Under it, the field's error
 * message, else `helper` (a live reading of what is typed).
 */
export function Field({
  field,
  label,
  hint,
  keyboard,
  lines = 1,
  helper,
}: {
  field: FieldState;
  label: string;
  hint?: string;
  keyboard?: Keyboard;
  lines?: number;
  helper?: string;
}) {
  const multiline = keyboard === 'multiline' || lines > 1;
  const mode = keyboard && keyboard !== 'multiline' ? inputModes[keyboard] : undefined;
  const error = field.error ?? null;
  const below = error || helper || undefined;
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
        error={error !== null}
        helperText={below}
        inputRef={field.inputRef}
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
