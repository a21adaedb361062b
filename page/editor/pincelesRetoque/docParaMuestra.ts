// The document as a sample mode sees it: help layers hidden, and in "actualYDebajo" everything above the
// destination hidden too (at any depth: a group above it whole, a group holding it only past it).
import type { CapaEditor, DocumentoEditor } from '../../../comun/editor/tipos.ts';
import { esGrupo } from '../documento/consultas.ts';
import type { ModoMuestra } from './paramsRetoque.ts';

const oculta = (c: CapaEditor): CapaEditor => (c.visible ? { ...c, visible: false } : c);

export function docParaMuestra(doc: DocumentoEditor, destId: string, muestra: ModoMuestra): DocumentoEditor {
  let pasado = false;
  const caminar = (lista: CapaEditor[]): CapaEditor[] => {
    let copia: CapaEditor[] | null = null;
    lista.forEach((c, i) => {
      let nueva = c;
      if (c.id === destId) pasado = true;
      else if (c.ayuda || (pasado && muestra === 'actualYDebajo')) nueva = oculta(c);
      else if (esGrupo(c)) {
        const hijos = caminar(c.hijos);
        if (hijos !== c.hijos) nueva = { ...c, hijos };
      }
      if (nueva !== c) (copia ??= lista.slice())[i] = nueva;
    });
    return copia ?? lista;
  };
  const capas = caminar(doc.capas);
  return capas === doc.capas ? doc : { ...doc, capas };
}
