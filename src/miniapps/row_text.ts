/** A repeated row's two texts, as typed: a narrow first column and a wide second one. */
export interface RowText {
  first: string;
  second: string;
}
