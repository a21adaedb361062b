// The bridge objects as the page host sees them: the contract's own types. The bridge script
// publishes them before any page code.
import type { Talvo as TalvoContrato, TalvoEditor } from '../../comun/puente/miembros.ts';

export type { TalvoEditor };

/** `talvo` as the page sees it: the contract, and the member that only a browser's file can reach. */
export interface Talvo extends TalvoContrato {
  /** The path on disk of a file dropped on the page, as the browser gives it; empty when it has none. */
  rutaDeArchivo(f: File): Promise<string>;
}

declare global {
  // eslint-disable-next-line no-var
  var talvo: Talvo;
  // eslint-disable-next-line no-var
  var talvoEditor: TalvoEditor;
  // eslint-disable-next-line no-var
  var talvoPruebas: boolean;
}

export function puente(): Talvo {
  return globalThis.talvo;
}
