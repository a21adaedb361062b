// The blend modes as the layer panel names them. "Oscurecer" and "Aclarar" end in a zero-width space: they
// look like the plain words but are other texts, so their translations are looked up apart from the words'.
import { MODOS_FUSION } from '../../gpu/fusion.ts';

const ZWSP = '\u200b';

export const NOMBRE_MODO: Readonly<Record<string, string>> = {
  normal: 'Normal',
  disolver: 'Disolver',
  oscurecer: 'Oscurecer' + ZWSP,
  multiplicar: 'Multiplicar',
  subexponerColor: 'Subexponer color',
  subexponerLineal: 'Subexponer lineal',
  colorMasOscuro: 'Color más oscuro',
  aclarar: 'Aclarar' + ZWSP,
  trama: 'Trama',
  sobreexponerColor: 'Sobreexponer color',
  sobreexponerLineal: 'Sobreexponer lineal (añadir)',
  colorMasClaro: 'Color más claro',
  superponer: 'Superponer',
  luzSuave: 'Luz suave',
  luzFuerte: 'Luz fuerte',
  luzIntensa: 'Luz intensa',
  luzLineal: 'Luz lineal',
  luzFocal: 'Luz focal',
  mezclaDefinida: 'Mezcla definida',
  diferencia: 'Diferencia',
  exclusion: 'Exclusión',
  restar: 'Restar',
  dividir: 'Dividir',
  tono: 'Tono',
  saturacion: 'Saturación',
  color: 'Color',
  luminosidad: 'Luminosidad',
  pasarATraves: 'Pasar a través',
};

/** Where the list is split into its families: darken, lighten, contrast, comparison, colour components. */
export const SEPARAR_ANTES: ReadonlySet<string> = new Set(['oscurecer', 'aclarar', 'superponer', 'diferencia', 'tono']);

/** The modes a layer's list offers: the 27 in index order, a group's with "pass through" first. */
export function modosDeCapa(esGrupo: boolean): readonly string[] {
  return esGrupo ? ['pasarATraves', ...MODOS_FUSION] : MODOS_FUSION;
}
