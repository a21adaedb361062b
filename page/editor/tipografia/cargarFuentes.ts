// Registers the included families with the page once, and the families a document carries a copy of.
//
// Public: cargarIncluidas, cargarDelDocumento.
import '../../base/talvo.ts';
import { cargadas, medidas } from './estadoFuentes.ts';
import { disponible } from './disponible.ts';
import { INCLUIDAS, type CaraIncluida } from './incluidas.ts';

let cargaIncluidas: Promise<void> | null = null;

function cara(familia: string, datos: Uint8Array, c: CaraIncluida): FontFace {
  const descriptores: FontFaceDescriptors = { style: c.estilo, weight: c.peso };
  if (c.rango) descriptores.unicodeRange = c.rango;
  return new FontFace(familia, datos.slice().buffer, descriptores);
}

async function cargarCara(familia: string, c: CaraIncluida): Promise<void> {
  const datos = await talvoEditor.fuente(c.archivo).catch(() => null);
  if (!datos || datos.length === 0) {
    console.warn('Editor: falta la fuente incluida', c.archivo);
    return;
  }
  let f: FontFace;
  try {
    f = await cara(familia, datos, c).load();
  } catch (e) {
    console.warn('Editor: no carga la fuente incluida', c.archivo, e);
    return;
  }
  document.fonts.add(f);
  cargadas.add(familia);
}

/** The one load of every included face; every caller waits for the same one. */
export function cargarIncluidas(): Promise<void> {
  cargaIncluidas ??= Promise.all(INCLUIDAS.flatMap((f) => f.archivos.map((c) => cargarCara(f.familia, c)))).then(() => {});
  return cargaIncluidas;
}

interface EntradaIndice {
  familia: string;
  archivos: CaraIncluida[];
}

/** Registers the families copied into a photo's document; never fails. */
export async function cargarDelDocumento(fotoId: string): Promise<void> {
  try {
    const bytes = await talvoEditor.leerArchivo(fotoId, 'fuentes/indice.json').catch(() => null);
    if (!bytes) return;
    const indice = JSON.parse(new TextDecoder().decode(bytes)) as EntradaIndice[];
    for (const entrada of indice) {
      if (cargadas.has(entrada.familia) || disponible(entrada.familia)) continue;
      for (const c of entrada.archivos) {
        const datos = await talvoEditor.leerArchivo(fotoId, `fuentes/${c.archivo}`).catch(() => null);
        if (!datos) continue;
        try {
          document.fonts.add(await cara(entrada.familia, datos, c).load());
          cargadas.add(entrada.familia);
        } catch {
          // A face that does not load is left out; the family may still have others.
        }
      }
    }
    medidas.clear();
  } catch {
    // A document's font copies are a help, never a reason to fail opening it.
  }
}
