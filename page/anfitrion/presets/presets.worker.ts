// The preset worker: parses the texts of presets and lookup tables away from the page, so that a
// large or malformed batch never holds the window. A file that fails to parse is only left out.
import { leerPreset, type PresetLeido } from './leerPreset.ts';
import type { PedidoPresets, RespuestaPresets } from './mensajesPresets.ts';

const ambito = globalThis as unknown as {
  onmessage: ((ev: { data: PedidoPresets }) => void) | null;
  postMessage(mensaje: RespuestaPresets): void;
};

function leerUno(a: PedidoPresets['archivos'][number]): PresetLeido | null {
  try {
    return leerPreset(a);
  } catch {
    return null;
  }
}

ambito.onmessage = ({ data: p }) => {
  ambito.postMessage({ id: p.id, leidos: p.archivos.map(leerUno).filter((l): l is PresetLeido => l !== null) });
};
