import { Suspense, lazy, useCallback, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Add from '@mui/icons-material/Add';
import QrCode2 from '@mui/icons-material/QrCode2';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import type { QrType } from '../qr_types';
import { black, hexRgb } from '../color';
import { push, usePage } from '../nav/navigator';
import { Api } from '../api/api';
import type { CardPayload } from '../api/card_json';
import type { QrResultProps } from '../qr_result/QrResultScreen';

const QrResultScreen = lazy(() => import('../qr_result/QrResultScreen'));

import { MiniScaffold, PageScaffold } from './scaffold';

export { ComingSoonApp, MiniScaffold, PageScaffold } from './scaffold';

/** The text of one input. The input writes into it as the user types, without a rebuild. */
export class TextController {
  value = '';
}

/** A controller that lives as long as the page state. */
export function useTextController(): TextController {
  return useState(() => new TextController())[0];
}

export type Keyboard = 'text' | 'multiline' | 'phone' | 'url' | 'number' | 'decimal' | 'email';

export interface FieldOptions {
  hint?: string;
  kb?: Keyboard;
  lines?: number;
}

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

function Field({
  controller,
  label,
  hint,
  kb,
  lines = 1,
}: FieldOptions & { controller: TextController; label: string }) {
  const multiline = kb === 'multiline' || lines > 1;
  const mode = kb && kb !== 'multiline' ? inputModes[kb] : undefined;
  return (
    <div style={{ marginBottom: 14 }}>
      <TextField
        variant="outlined"
        fullWidth
        label={label}
        placeholder={hint}
        defaultValue={controller.value}
        onChange={(e) => {
          controller.value = e.target.value;
        }}
        multiline={multiline}
        rows={multiline ? Math.max(1, lines) : undefined}
        type={kb === 'phone' ? 'tel' : 'text'}
        slotProps={{
          htmlInput: {
            inputMode: mode,
            autoComplete: 'off',
            ...(kb === 'email' || kb === 'url'
              ? { autoCapitalize: 'none', spellCheck: false }
              : {}),
          },
        }}
      />
    </div>
  );
}

/** One labelled outlined text input bound to `controller`, followed by 14 px of space. */
export function field(
  controller: TextController,
  label: string,
  opts: FieldOptions = {},
): ReactNode {
  return <Field controller={controller} label={label} {...opts} />;
}

/** The "QR direct hors-ligne" check box row. */
export function offlineToggle(onChanged: (v: boolean) => void, value: boolean): ReactNode {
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
        checked={value}
        onChange={(e) => onChanged(e.target.checked === true)}
        sx={{ padding: '4px 8px 4px 0' }}
      />
      <span style={{ display: 'flex', flexDirection: 'column', paddingTop: 4 }}>
        <span style={{ fontSize: 16 }}>QR direct hors-ligne</span>
        <span style={{ fontSize: 11.5, color: black(0.6) }}>
          Marche sans réseau et plus vite — mais sans statistiques de scans ni modification après
          coup.
        </span>
      </span>
    </label>
  );
}

let nextRowKey = 1;

/** One repeated row of a form: a narrow first column and a wide second one. */
export class Row {
  /** Stable React key: removing a row keeps what was typed in the others. */
  readonly key = nextRowKey++;
  first = new TextController();
  second = new TextController();
}

/** The page's row list; it starts with one empty row. */
export function useRows(): { rows: Row[]; add(): void; remove(i: number): void } {
  const [rows, setRows] = useState<Row[]>(() => [new Row()]);
  const add = useCallback(() => setRows((r) => [...r, new Row()]), []);
  const remove = useCallback(
    (i: number) => setRows((r) => (r.length > 1 ? r.filter((_, j) => j !== i) : r)),
    [],
  );
  return { rows, add, remove };
}

/** The editable list of numbered two-column rows, with its "Ajouter" button. */
export function DynRows({
  rows,
  firstLabel,
  secondLabel,
  onAdd,
  onRemove,
}: {
  rows: readonly Row[];
  firstLabel: string;
  secondLabel: string;
  onAdd: () => void;
  onRemove: (i: number) => void;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {rows.map((row, i) => (
        <div key={row.key} data-row="" style={{ display: 'flex', alignItems: 'flex-start' }}>
          <div style={{ flex: 1, minWidth: 0 }}>{field(row.first, `${firstLabel} ${i + 1}`)}</div>
          <div style={{ width: 8, flex: 'none' }} />
          <div style={{ flex: 2, minWidth: 0 }}>{field(row.second, secondLabel)}</div>
          <IconButton
            aria-label={`Retirer la ligne ${i + 1}`}
            disabled={rows.length < 2}
            onClick={() => onRemove(i)}
            sx={{ marginTop: '8px' }}
          >
            <RemoveCircleOutline />
          </IconButton>
        </div>
      ))}
      <div>
        <Button variant="text" startIcon={<Add />} onClick={onAdd}>
          Ajouter
        </Button>
      </div>
    </div>
  );
}

/** The full-width button that makes the QR; disabled with a spinner while busy. */
export function GenerateButton({
  color,
  busy,
  onPressed,
}: {
  color: number;
  busy: boolean;
  onPressed: () => void;
}) {
  return (
    <Button
      variant="contained"
      fullWidth
      disableElevation
      disabled={busy}
      onClick={busy ? undefined : onPressed}
      startIcon={
        busy ? <CircularProgress size={20} thickness={4.4} sx={{ color: '#fff' }} /> : <QrCode2 />
      }
      sx={{
        height: 52,
        borderRadius: '26px',
        textTransform: 'none',
        fontSize: 15,
        fontWeight: 500,
        backgroundColor: hexRgb(color),
        color: '#fff',
        '&.Mui-disabled': { backgroundColor: black(0.12), color: black(0.38) },
      }}
    >
      {busy ? 'Génération…' : 'Générer le QR'}
    </Button>
  );
}

/**
 * The common form pattern: the frame, the grey introduction line, the inputs and controls, and
 * the generate button last (when `onGenerate` is given).
 */
export function MiniForm({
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
  onGenerate?: () => void;
}) {
  return (
    <MiniScaffold
      type={type}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <div style={{ color: black(0.54) }}>{intro}</div>
          <div style={{ height: 16 }} />
          {children}
          {onGenerate && (
            <>
              <div style={{ height: 8 }} />
              <GenerateButton color={type.color} busy={busy} onPressed={onGenerate} />
            </>
          )}
        </div>
      }
    />
  );
}

/** Pushes the result page over the current page. */
export function pushResult(props: QrResultProps) {
  push(
    <Suspense
      fallback={
        <PageScaffold title={props.title} barColor={hexRgb(props.color)}>
          {null}
        </PageScaffold>
      }
    >
      <QrResultScreen {...props} />
    </Suspense>,
  );
}

/** What the offline branch made: a payload (with its link, for web links), a message, or nothing. */
export type OfflineOutcome = { data: string; pageUrl?: string } | { message: string } | 'stop';

/** What a form hands to the generate flow; each member is read when its step comes. */
export interface GenerateSteps {
  /** The required input is there (trimmed); false stops silently. */
  required(): boolean;
  /** A further check: a message stops with a snack bar. */
  check?(): string | null;
  /** The offline payload when the form makes one; null goes on to the hosted card. */
  offline?(): OfflineOutcome | null;
  /** The card data and display name, read when the card is stored. Absent for a form that is always offline. */
  card?(): { data: CardPayload; name: string };
  /** Sent as the card's "type". */
  typeId: string;
  /** Title of the result page. */
  resultTitle: string;
}

/** The failure message of most forms, when the card could not be stored. */
export const CONNECTION_FAILURE = 'Échec — vérifie ta connexion';

/** The generate flow shared by every form. */
export function useGenerate(
  type: QrType,
  failureMessage: string,
): { busy: boolean; generate(steps: GenerateSteps): Promise<void> } {
  const page = usePage();
  const [busy, setBusy] = useState(false);
  // The flag the flow reads: a second press in the same tick must not start a second request.
  const running = useRef(false);

  const generate = useCallback(
    async (steps: GenerateSteps) => {
      if (running.current) return;
      if (!steps.required()) return;
      const problem = steps.check?.() ?? null;
      if (problem !== null) {
        page.snack(problem);
        return;
      }
      const offline = steps.offline?.() ?? null;
      if (offline !== null) {
        if (offline === 'stop') return;
        if ('message' in offline) {
          page.snack(offline.message);
          return;
        }
        pushResult({
          title: steps.resultTitle,
          data: offline.data,
          color: type.color,
          pageUrl: offline.pageUrl,
        });
        return;
      }
      if (!steps.card) return;
      running.current = true;
      setBusy(true);
      let link: string | null;
      try {
        const { data, name } = steps.card();
        link = await Api.createCard(data, name, steps.typeId);
      } catch {
        // Card data that cannot be written is a failure like any other.
        link = null;
      }
      if (!page.isOpen()) return;
      running.current = false;
      setBusy(false);
      if (link === null) {
        page.snack(failureMessage);
        return;
      }
      pushResult({ title: steps.resultTitle, data: link, color: type.color, pageUrl: link });
    },
    [page, type, failureMessage],
  );

  return { busy, generate };
}
