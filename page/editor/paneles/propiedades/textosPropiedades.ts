// What the properties panel says about a layer: its heading and the short notes that tell how a kind of
// layer behaves. Plain functions of the layer record, so that the panel only lays them out.
//
// Public: tituloPropiedades, notaReceta, notaRellenoIA, esEsquivarQuemar, and the notes' texts.
import type { CapaEditor } from '../../../../comun/editor/tipos.ts';
import { esClaseAjuste, NOMBRE_AJUSTE } from '../../documento/ajustesPorDefecto.ts';

export const NOTA_FOTO =
  'La foto tal como la dejan el Retoque IA y el Revelado: si cambias algo allí, aquí se actualiza sola. No se pinta encima: el pincel crea una capa nueva.';
export const NOTA_TEXTO = 'Doble clic en la capa, o la herramienta Texto (T) sobre el texto, para editarlo. La fuente, el tamaño y la alineación, en la barra de arriba.';
export const NOTA_PIXELES = 'Pinta con el pincel (B), borra (E) o aplica un degradado (G). Con una máscara, lo pintas de forma reversible.';
export const NOTA_ESQUIVAR =
  'Esquivar y quemar: Sobreexponer y Subexponer (O) o el pincel blanco o negro con poco flujo aclaran y oscurecen sin tocar la foto.';
const NOTA_RELLENO_IA = 'Relleno con IA: la máscara es la zona rellenada; píntala para retocar el borde. Si cambias la foto en el Retoque IA o el Revelado, no se rehace sola.';
const NOTA_RELLENO_RAPIDO =
  'Relleno según contenido (Rápido): la máscara es la zona rellenada; píntala para retocar el borde. Si cambias la foto en el Retoque IA o el Revelado, no se rehace sola.';
const NOTA_SIN_RECETA = 'Esta capa tiene cambios que no están en su receta: si cambia la foto, no se rehace sola.';

interface Receta {
  trazos?: { items?: { k?: string }[] }[];
  rehacible?: boolean;
}

interface IA {
  modo?: string;
  partes?: unknown[];
  peticion?: { motor?: string };
}

const iaDe = (capa: CapaEditor): IA | undefined => (capa.tipo === 'pixeles' ? (capa.ia as IA | undefined) : undefined);

/** A pixel layer made by a generative fill or a canvas expansion. */
export function esGenerativa(capa: CapaEditor): boolean {
  return (iaDe(capa)?.partes?.length ?? 0) > 0;
}

export function esEsquivarQuemar(capa: CapaEditor): boolean {
  return capa.tipo === 'pixeles' && capa.teselas.formato === 'r16f';
}

export function tituloPropiedades(capa: CapaEditor): string {
  const tipo = (() => {
    switch (capa.tipo) {
      case 'ajuste': {
        const clase = capa.ajuste.clase;
        return esClaseAjuste(clase) ? NOMBRE_AJUSTE[clase] : 'Ajuste';
      }
      case 'relleno':
        return 'Relleno';
      case 'base':
        return 'Foto';
      case 'grupo':
        return 'Grupo';
      case 'sello':
        return 'Sello en vivo';
      case 'texto':
        return 'Texto';
      default:
        if (esGenerativa(capa)) return iaDe(capa)?.modo === 'ampliar' ? 'Ampliación' : 'Relleno generativo';
        return 'Capa de píxeles';
    }
  })();
  return `Propiedades · ${tipo}`;
}

/** The note of a fill made from a selection, by the engine that made it; null for any other layer. */
export function notaRellenoIA(capa: CapaEditor): string | null {
  const ia = iaDe(capa);
  if (capa.rol !== 'relleno' || !ia) return null;
  return ia.peticion?.motor === 'ia' ? NOTA_RELLENO_IA : NOTA_RELLENO_RAPIDO;
}

/** The note of a retouch recipe holding more than brush and eraser work; null otherwise. */
export function notaReceta(capa: CapaEditor): string | null {
  if (capa.tipo !== 'pixeles' || !capa.receta) return null;
  const r = capa.receta as Receta;
  const items = (r.trazos ?? []).flatMap((b) => b.items ?? []);
  if (!items.some((i) => i.k !== 'pintar' && i.k !== 'borrar')) return null;
  if (!r.rehacible) return NOTA_SIN_RECETA;
  const n = items.length;
  return `Retoque con receta (${n} ${n === 1 ? 'trazo' : 'trazos'}): si cambias la foto en el Retoque IA o el Revelado, se rehace solo sobre la foto nueva.`;
}
