// The editor's window mounted on the real engine and session for the window's page tests, over a photo
// of one flat grey and an editor folder that keeps nothing.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { Foto } from '../../../../comun/catalogo.ts';
import { hasta } from '../../../../herramientas/pruebas/afirmar.ts';
import { BaseEditor, type RenderizadorBase } from '../../base/baseEditor.ts';
import { firmaReceta } from '../../base/firmasBase.ts';
import { cerrar } from '../../sesion/cerrar.ts';
import { RegistroEditores } from '../../sesion/registroEditores.ts';
import { SesionEditor } from '../../sesion/sesionEditor.ts';
import type { DependenciasApertura } from '../abrirDocumento.ts';
import { Editor } from '../Editor.tsx';
import { preguntar } from '../preguntas.ts';
import { EDITOR_VACIO } from './editorVacio.ts';

const GRIS = 200;

/**
 * Stands in for the renderer that develops the photo, giving flat pixels of the size asked for.
 */
function revelado(foto: Foto): RenderizadorBase {
  return {
    maxTextura: 4096,
    lado: foto.ancho,
    async renderizar(lado) {
      // Scales by width and does not enlarge: a 4000 × 3000 photo asked for at 1000 gives 1000 ×
      // 750, and at 8000 stays as it is.
      const f = Math.min(1, lado / foto.ancho);
      const [w, h] = [Math.round(foto.ancho * f), Math.round(foto.alto * f)];
      return { pixeles: new Uint8Array(w * h * 4).fill(GRIS), ancho: w, alto: h, transparente: false, completo: [foto.ancho, foto.alto] };
    },
    soltar() {},
  };
}

/**
 * Rejects every call, so the recipe's signature has to be made without an answer from the bridge.
 */
const sinVersion = () => Promise.reject(new Error('sin puente'));

function dependencias(editores: RegistroEditores): DependenciasApertura<SesionEditor> {
  return {
    talvoEditor: EDITOR_VACIO,
    // A fixed 16 GiB in bytes, so the tests do not depend on the machine's memory.
    memoriaTotal: async () => 16 * 2 ** 30,
    abrirBase: async (motor, almacen, f, lado, perezosa) => {
      // The signature is made from the record without its editor field.
      const { editor: _e, ...registro } = f;
      return BaseEditor.abrir(motor, almacen, revelado(f), await firmaReceta(registro, sinVersion), lado, perezosa);
    },
    editores,
    preguntar,
    cerrarSesion: cerrar,
    // The sessions share the registry that montarEditor returns, which is where a test finds them.
    crearSesion: (motor, base, almacen, f, doc, historial) => new SesionEditor({ api: EDITOR_VACIO, editores }, motor, base, almacen, f, doc, historial),
  };
}

export function montarEditor() {
  const caja = document.createElement('div');
  caja.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column';
  document.body.append(caja);
  const raiz = createRoot(caja);
  const editores = new RegistroEditores();
  const d = dependencias(editores);
  return {
    caja,
    editores,
    // Painting another photo renders into the same root with the same dependencies, so the window
    // changes photo as it would in use.
    pintar: (f: Foto) => raiz.render(createElement(Editor, { foto: f, dependencias: d })),
    /** The session of the open photo once it is ready; another than `distinta` when given. */
    async sesionAbierta(distinta?: unknown): Promise<SesionEditor> {
      // Passing the previous session keeps a change of photo from answering with the one still
      // open.
      await hasta(() => editores.activo?.sesion && editores.activo.sesion !== distinta, 'la sesión', 15000);
      return editores.activo!.listo;
    },
    async quitar() {
      // The closings are read after unmounting, then awaited, so those registered by then finish
      // before the next test.
      raiz.unmount();
      caja.remove();
      await Promise.all([...editores.cerrandoVisor.values()]);
    },
  };
}
