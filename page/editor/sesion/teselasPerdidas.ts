// Tiles of the document that could not be read back (missing from the editor folder, or damaged):
// what they held draws as empty, which without a word looks like the user's work was never there. The
// notice says which layer lost what, for the tiles the engine found lost in one short while.
//
// Public: textoTeselasPerdidas, avisadorTeselasPerdidas, ESPERA_AVISO_TESELAS.
import { teselasDeCapa } from '../../../comun/editor/teselasVivas.ts';
import type { CapaEditor, DocumentoEditor } from '../../../comun/editor/tipos.ts';

/** Tiles are asked for over a few frames: the losses of that while make one notice. */
export const ESPERA_AVISO_TESELAS = 300;

const teselas = (n: number) => (n === 1 ? '1 tesela' : `${n} teselas`);

function perdidasDeCapa(capa: CapaEditor, ids: ReadonlySet<string>, vistas: Set<string>): string | null {
  const enMascara = [...teselasDeCapa({ mascara: capa.mascara }, new Set())].filter((id) => ids.has(id));
  const enContenido = [...teselasDeCapa({ ...capa, mascara: undefined }, new Set())].filter((id) => ids.has(id) && !enMascara.includes(id));
  for (const id of [...enMascara, ...enContenido]) vistas.add(id);
  const partes = [
    ...(enContenido.length ? [`${teselas(enContenido.length)} de su contenido`] : []),
    ...(enMascara.length ? [`${teselas(enMascara.length)} de su máscara`] : []),
  ];
  return partes.length ? `la capa «${capa.nombre}» ha perdido ${partes.join(' y ')}` : null;
}

function recorrer(capas: readonly CapaEditor[], ids: ReadonlySet<string>, vistas: Set<string>, salida: string[]): void {
  for (const capa of capas) {
    const texto = perdidasDeCapa(capa, ids, vistas);
    if (texto) salida.push(texto);
    if (capa.tipo === 'grupo') recorrer(capa.hijos, ids, vistas, salida);
  }
}

/** The notice for the lost tiles `ids`, worded against `doc`; null for none. */
export function textoTeselasPerdidas(doc: DocumentoEditor, ids: ReadonlySet<string>): string | null {
  const vistas = new Set<string>();
  const capas: string[] = [];
  recorrer(doc.capas, ids, vistas, capas);
  // Tiles of no layer: a selection's, or a state of the document that the history holds.
  const otras = [...ids].filter((id) => !vistas.has(id)).length;
  if (otras) capas.push(`${capas.length ? 'y ' : ''}${teselas(otras)} más del documento`);
  if (!capas.length) return null;
  return `Faltan o están dañadas partes de este documento, que se ven vacías: ${capas.join('; ')}.`;
}

/**
 * What the engine calls for each tile it finds lost. Each tile counts once; the losses of one while
 * make one notice, worded against the document as it is then.
 */
export function avisadorTeselasPerdidas(
  doc: () => DocumentoEditor,
  mostrar: (texto: string) => void,
  /** Arms the one wait of the notice on its owner's timers. */
  esperar: (ms: number, hacer: () => void) => void,
  esperaMs: number = ESPERA_AVISO_TESELAS,
): (id: string) => void {
  const contadas = new Set<string>();
  let nuevas = new Set<string>();
  let programado = false;
  return (id) => {
    if (contadas.has(id)) return;
    contadas.add(id);
    nuevas.add(id);
    if (programado) return;
    programado = true;
    esperar(esperaMs, () => {
      programado = false;
      const texto = textoTeselasPerdidas(doc(), nuevas);
      nuevas = new Set();
      if (texto) mostrar(texto);
    });
  };
}
