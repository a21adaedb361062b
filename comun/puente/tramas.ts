// Frames of the bridge channel. `p` a request (either way), `n` a notice, `r` the answer to a request
// with its value or its failure's text, `e` an event of the back end.
export type Trama =
  | { t: 'p'; id: number; c: string; a: unknown[] }
  | { t: 'n'; c: string; a: unknown[] }
  | { t: 'r'; id: number; v?: unknown; e?: string }
  | { t: 'e'; c: string; a: unknown[] };
