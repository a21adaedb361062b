// Layer versions. A non-group layer's key "id@v" stands for one content in every document, history
// step and snapshot of a photo, so a version is never issued twice and rises with the clock.
import { jsonEstable } from '../../../comun/editor/jsonEstable.ts';
import type { CapaEditor, DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { esGrupo } from './consultas.ts';

let ultimaVersion = 0;

/** Greater than `v`, than every version issued before in this page, and normally than those of earlier runs. */
export function versionNueva(v: number = 0): number {
  ultimaVersion = Math.max(ultimaVersion + 1, v + 1, Math.floor(Date.now() / 1000) * 1000);
  return ultimaVersion;
}

export function claveCapa(capa: Pick<CapaEditor, 'id' | 'v'>): string {
  return `${capa.id}@${capa.v}`;
}

const huellas = new WeakMap<object, string>();

/** Content fingerprint of one record: a group stands for its own fields and its children's keys. */
function huella(capa: CapaEditor): string {
  let h = huellas.get(capa);
  if (h === undefined) {
    h = jsonEstable(esGrupo(capa) ? { ...capa, hijos: capa.hijos.map(claveCapa) } : capa);
    huellas.set(capa, h);
  }
  return h;
}

function indexar(capas: readonly CapaEditor[], indice: Map<string, CapaEditor>): void {
  for (const capa of capas) {
    const clave = claveCapa(capa);
    if (indice.has(clave)) continue;
    indice.set(clave, capa);
    if (esGrupo(capa)) indexar(capa.hijos, indice);
  }
}

/**
 * The document with fresh versions wherever its key "id@v" already stands for other content in a
 * known document, so that sharing layers by key stays sound; the same document when none clashes.
 */
export function rebasarVersiones(doc: DocumentoEditor, conocidos: readonly DocumentoEditor[]): DocumentoEditor {
  const indice = new Map<string, CapaEditor>();
  for (const d of conocidos) indexar(d.capas, indice);
  let cambio = false;

  const rebasar = (capa: CapaEditor): CapaEditor => {
    let nueva = capa;
    if (esGrupo(capa)) {
      const hijos = capa.hijos.map(rebasar);
      if (hijos.some((h, i) => h !== capa.hijos[i])) nueva = { ...capa, hijos };
    }
    const conocida = indice.get(claveCapa(capa));
    if (conocida && conocida !== capa && huella(conocida) !== huella(nueva)) {
      nueva = { ...nueva, v: versionNueva(nueva.v) } as CapaEditor;
      cambio = true;
    }
    return nueva;
  };

  const capas = doc.capas.map(rebasar);
  return cambio ? { ...doc, capas } : doc;
}
