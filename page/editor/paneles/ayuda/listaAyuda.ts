// The editor's shortcut list as the help shows it, and its search. The keys are written with the Mac's
// glyphs on every system, so one list serves all; only the Control-and-Option drag, which is the Mac's
// own gesture, is left out elsewhere.
//
// Public: FilaAyuda, LISTA_AYUDA, listaDelSistema, AYUDA_ATAJOS, coincideAtajo.
import { EN_MAC } from '../../../base/teclas.ts';

/** The keys as shown, then what they do. */
export type FilaAyuda = readonly [teclas: string, descripcion: string];

const TAMANO_DUREZA = 'Tamaño (a los lados) y dureza (arriba y abajo) del pincel';

export const LISTA_AYUDA: readonly FilaAyuda[] = [
  ['V', 'Mover'],
  ['T', 'Texto (Esc o ⌘↵: confirmar)'],
  ['⌘T · ↵ · Esc', 'Transformar · aplicar · cancelar'],
  ['M · ⇧M', 'Marco rectangular · elíptico'],
  ['L', 'Lazo'],
  ['W', 'Varita mágica'],
  ['I', 'Cuentagotas (⌥: color de fondo)'],
  ['B', 'Pincel (⌥ + clic: cuentagotas)'],
  ['E', 'Borrador'],
  ['G', 'Degradado'],
  ['J', 'Pincel corrector puntual (granos, pelusas, marcas)'],
  ['J', 'Quitar: pinta lo que sobra y la IA lo rellena'],
  ['J', 'Pincel corrector (⌥ + clic: origen)'],
  ['J', 'Parche (rodea la zona y arrástrala: Origen o Destino)'],
  ['⇧J', 'Pasar a la siguiente del grupo: corrector puntual → Quitar → corrector → parche'],
  ['S', 'Tampón de clonar (⌥ + clic: origen)'],
  ['O · ⇧O', 'Sobreexponer · subexponer · esponja'],
  ['H · espacio', 'Mano'],
  ['Z', 'Zoom (⌥: alejar)'],
  ['D · X', 'Colores por defecto · intercambiar'],
  ['[ ]', 'Tamaño del pincel'],
  ['⇧[ ⇧]', 'Dureza del pincel'],
  ['⌃⌥ + arrastrar', TAMANO_DUREZA],
  ['⌥ + clic derecho y arrastrar', TAMANO_DUREZA],
  ['1…0', 'Opacidad (⇧: flujo)'],
  ['Q', 'Máscara rápida'],
  ['\\', 'Pintar en la máscara de la capa o en la capa'],
  ['⇧F6', 'Calar la selección'],
  ['⇧F5', 'Rellenar la selección (según contenido, con IA o generativo)'],
  ['⌘⇧X', 'Licuar'],
  ['⌘Z · ⌘⇧Z', 'Deshacer · rehacer'],
  ['⌘C · ⌘⇧C · ⌘X · ⌘V', 'Copiar · copiar combinado · cortar · pegar en una capa nueva'],
  ['⌘J', 'Duplicar capa'],
  ['⌘E', 'Combinar hacia abajo'],
  ['⌘⇧⌥E', 'Sellar visibles'],
  ['⌘⇧N', 'Capa nueva'],
  ['⌘G · ⌘⇧G', 'Agrupar · desagrupar'],
  ['⌥⌘G', 'Máscara de recorte'],
  ['⌘] ⌘[', 'Subir · bajar capa'],
  ['⌘A · ⌘D · ⌘⇧I', 'Seleccionar todo · deseleccionar · invertir'],
  ['⌥⌫ · ⌘⌫', 'Rellenar con el color frontal · de fondo'],
  ['⌘0 · ⌘1', 'Encajar · 100 %'],
  ['⌘+ ⌘−', 'Ampliar · reducir'],
  ['⌥⌘C', 'Tamaño de lienzo (y ampliación generativa)'],
  ['Tab · ⇧Tab', 'Ocultar las barras y los paneles · solo los paneles'],
  ['F', 'Pantalla completa'],
  ['? · ⌘/', 'Esta lista de atajos'],
];

/** The rows a system shows: all on the Mac, elsewhere none that needs the Control key's glyph. */
export function listaDelSistema(mac: boolean): readonly FilaAyuda[] {
  return mac ? LISTA_AYUDA : LISTA_AYUDA.filter(([teclas]) => !teclas.includes('⌃'));
}

export const AYUDA_ATAJOS: readonly FilaAyuda[] = listaDelSistema(EN_MAC);

/** Accents and case do not count: "tamano" finds "Tamaño", "ESPONJA" finds "esponja". */
const normalizar = (texto: string): string => texto.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

/**
 * Whether a row answers the search: its keys, its description or the description in the interface's
 * language (`t`, the page host's translation) holds it. A blank search matches every row.
 */
export function coincideAtajo(busqueda: string, teclas: string, descripcion: string, t: (texto: string) => string = (x) => x): boolean {
  const b = normalizar(busqueda).trim();
  if (!b) return true;
  return [teclas, descripcion, t(descripcion)].some((x) => normalizar(x).includes(b));
}
