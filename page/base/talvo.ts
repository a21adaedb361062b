// The bridge objects as the page host sees them: the contract's own types. The bridge script
// publishes them before any page code.
import type { Talvo, TalvoEditor } from '../../comun/puente/miembros.ts';

export type { Talvo, TalvoEditor };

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
