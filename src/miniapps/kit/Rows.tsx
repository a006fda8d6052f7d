import { useRef, useState } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Add from '@mui/icons-material/Add';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import type { RowText } from '../row_text';
import { Field, failInput } from './Field';

interface Row extends RowText {
  /** Stable React key: removing a row keeps what was typed in the others. */
  key: number;
}

let nextRowKey = 1;
const newRow = ({ first, second }: RowText): Row => ({ key: nextRowKey++, first, second });

export interface RowsState {
  rows: readonly Row[];
  /** The rows' texts, in row order. */
  texts: () => RowText[];
  add: () => void;
  /** The last row stays: the list never goes empty. */
  remove: (index: number) => void;
  change: (key: number, column: keyof RowText, text: string) => void;
  /** Marks one row's input in error and focuses it; false, to stop a check. */
  fail: (key: number, column: keyof RowText, message: string) => false;
  /** The message under one row's input, if it is marked. */
  error: (key: number, column: keyof RowText) => string | null;
  /** Where each row's inputs are, to focus them. */
  inputs: Map<string, HTMLInputElement>;
}

const cell = (key: number, column: keyof RowText) => `${key}:${column}`;

/** A form's row list, from `initial`; one empty row when there is none. */
export function useRows(initial: readonly RowText[] = []): RowsState {
  const [rows, setRows] = useState<Row[]>(() =>
    initial.length > 0 ? initial.map(newRow) : [newRow({ first: '', second: '' })],
  );
  const [errors, setErrors] = useState<ReadonlyMap<string, string>>(new Map());
  const inputs = useRef(new Map<string, HTMLInputElement>()).current;
  const mark = (id: string, message: string | null) =>
    setErrors((e) => {
      const next = new Map(e);
      if (message === null) next.delete(id);
      else next.set(id, message);
      return next;
    });
  return {
    rows,
    texts: () => rows.map(({ first, second }) => ({ first, second })),
    add: () => setRows((r) => [...r, newRow({ first: '', second: '' })]),
    remove: (index) => setRows((r) => (r.length > 1 ? r.filter((_, j) => j !== index) : r)),
    change: (key, column, text) => {
      setRows((r) => r.map((row) => (row.key === key ? { ...row, [column]: text } : row)));
      mark(cell(key, column), null);
    },
    fail: (key, column, message) =>
      failInput(
        { current: inputs.get(cell(key, column)) ?? null },
        (m) => mark(cell(key, column), m),
        message,
      ),
    error: (key, column) => errors.get(cell(key, column)) ?? null,
    inputs,
  };
}

/** The editable list of numbered two-column rows, with its "Ajouter" button. */
export function Rows({
  list,
  firstLabel,
  secondLabel,
  secondHelper,
  stacked = false,
}: {
  list: RowsState;
  firstLabel: string;
  secondLabel: string;
  /** The live line under each second input, from its text. */
  secondHelper?: (text: string) => string;
  /** The second input under the first, each the row's width: for long first texts. */
  stacked?: boolean;
}) {
  const column = (row: Row, name: keyof RowText) => ({
    value: row[name],
    setValue: (text: string) => list.change(row.key, name, text),
    error: list.error(row.key, name),
    inputRef: (el: HTMLInputElement | null) => {
      if (el) list.inputs.set(cell(row.key, name), el);
      else list.inputs.delete(cell(row.key, name));
    },
  });
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {list.rows.map((row, i) => (
        <div key={row.key} data-row="" style={{ display: 'flex', alignItems: 'flex-start' }}>
          <div
            style={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: stacked ? 'column' : 'row',
              alignItems: stacked ? 'stretch' : 'flex-start',
            }}
          >
            <div style={{ flex: 1, minWidth: 0 }}>
              <Field field={column(row, 'first')} label={`${firstLabel} ${i + 1}`} />
            </div>
            {!stacked && <div style={{ width: 8, flex: 'none' }} />}
            <div style={{ flex: stacked ? 'none' : 2, minWidth: 0 }}>
              <Field
                field={column(row, 'second')}
                label={secondLabel}
                helper={secondHelper?.(row.second)}
              />
            </div>
          </div>
          <IconButton
            aria-label={`Retirer la ligne ${i + 1}`}
            disabled={list.rows.length < 2}
            onClick={() => list.remove(i)}
            sx={{ marginTop: '8px' }}
          >
            <RemoveCircleOutline />
          </IconButton>
        </div>
      ))}
      <div>
        <Button variant="text" startIcon={<Add />} onClick={list.add}>
          Ajouter
        </Button>
      </div>
    </div>
  );
}
