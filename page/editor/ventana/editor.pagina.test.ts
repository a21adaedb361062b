// The editor's window on the real engine and session: the keyboard hides and shows its bars and a dialog
// it lacks gives a notice; a change of the photo's develop opens the document again with the same tool,
// options and view, and an analysis result that arrives later does not.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { Foto } from '../../../comun/catalogo.ts';
import { hasta, igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import type { TalvoEditor } from '../../anfitrion/talvo.ts';
import { BaseEditor, type RenderizadorBase } from '../base/baseEditor.ts';
import { firmaReceta } from '../base/firmasBase.ts';
import { cerrar } from '../sesion/cerrar.ts';
import { cierres } from '../sesion/cierres.ts';
import { SesionEditor } from '../sesion/sesionEditor.ts';
import type { DependenciasApertura } from './abrirDocumento.ts';
import { Editor } from './Editor.tsx';
import { cerrandoVisor, editorActivo } from './estadoVisor.ts';
import { textoNoDisponible } from './noDisponible.ts';
import { preguntar } from './preguntas.ts';
import { EDITOR_VACIO } from './pruebas/editorVacio.ts';

const W = 800;
const H = 500;
const foto: Foto = { id: 'f2', ruta: '/f/b.jpg', nombre: 'b.jpg', carpeta: 'f', ancho: W, alto: H, valoracion: 0 };

const revelado: RenderizadorBase = {
  maxTextura: 4096,
  lado: W,
  async renderizar(lado) {
    const f = Math.min(1, lado / W);
    const [w, h] = [Math.round(W * f), Math.round(H * f)];
    return { pixeles: new Uint8Array(w * h * 4).fill(200), ancho: w, alto: h, transparente: false };
  },
  soltar() {},
};

const sinVersion = () => Promise.reject(new Error('sin puente'));

function dependencias(): DependenciasApertura<SesionEditor> {
  globalThis.talvoEditor = EDITOR_VACIO as unknown as TalvoEditor;
  return {
    talvoEditor: EDITOR_VACIO,
    memoriaTotal: async () => 16 * 2 ** 30,
    abrirBase: async (motor, almacen, f, lado, perezosa) => {
      const { editor: _e, ...registro } = f;
      return BaseEditor.abrir(motor, almacen, revelado, await firmaReceta(registro, sinVersion), lado, perezosa);
    },
    cierres,
    cerrandoVisor,
    preguntar,
    cerrarSesion: cerrar,
    crearSesion: (motor, base, almacen, f, doc, historial) => new SesionEditor(motor, base, almacen, f, doc, historial),
  };
}

function montar() {
  const caja = document.createElement('div');
  caja.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column';
  document.body.append(caja);
  const raiz = createRoot(caja);
  const d = dependencias();
  const abierto = { id: null as string | null, conflictos: null as unknown };
  const pintar = (f: Foto) => raiz.render(createElement(Editor, { foto: f, dependencias: d, abierto }));
  return {
    pintar,
    async quitar() {
      raiz.unmount();
      caja.remove();
      await Promise.all([...cerrandoVisor.values()]);
    },
  };
}

async function sesionAbierta(distinta?: unknown): Promise<SesionEditor> {
  await hasta(() => editorActivo()?.sesion && editorActivo()!.sesion !== distinta, 'la sesión', 15000);
  return (await editorActivo()!.listo) as SesionEditor;
}

const tecla = (key: string, o: KeyboardEventInit = {}) => window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...o }));

prueba('Tab esconde barras y paneles, ⇧Tab lo vuelve a mostrar; ⇧Tab con todo a la vista esconde solo los paneles', async () => {
  const m = montar();
  try {
    m.pintar(foto);
    const s = await sesionAbierta();
    await hasta(() => document.querySelector('.ed-historial'), 'el historial de la sesión');
    const vista = () => ['.ed-opciones', '.ed-columna-herramientas', '.ed-paneles'].map((c) => !!document.querySelector(c));
    tecla('Tab', { code: 'Tab' });
    await hasta(() => !document.querySelector('.ed-opciones'), 'las barras escondidas');
    igualProfundo(vista(), [false, false, false]);
    tecla('Tab', { code: 'Tab', shiftKey: true });
    await hasta(() => document.querySelector('.ed-opciones'), 'todo a la vista');
    igualProfundo(vista(), [true, true, true]);
    tecla('Tab', { code: 'Tab', shiftKey: true });
    await hasta(() => !document.querySelector('.ed-paneles'), 'los paneles escondidos');
    igualProfundo(vista(), [true, true, false]);
    // A dialog this window does not have yet gives a notice and leaves the keyboard working.
    tecla('c', { code: 'KeyC', ctrlKey: true, altKey: true });
    await hasta(() => s.aviso === textoNoDisponible('Tamaño de lienzo'), 'el aviso del diálogo');
    igual(s.dialogo, null);
    tecla('Tab', { code: 'Tab' });
    await hasta(() => document.querySelector('.ed-paneles'), 'los paneles otra vez');
  } finally {
    await m.quitar();
  }
});

prueba('un revelado nuevo reabre el documento con la herramienta, las opciones y la vista; un análisis que llega después no', async () => {
  const m = montar();
  try {
    m.pintar(foto);
    const s = await sesionAbierta();
    s.herramienta = 'borrador';
    s.op = { ...s.op, tam: 321 };
    s.motor.zoomEn(2);
    const vista = { ...s.motor.vista };
    m.pintar({ ...foto, caras: [{ x: 1 }] } as Foto);
    await new Promise((r) => setTimeout(r, 200));
    igual(editorActivo()?.sesion, s, 'un análisis nuevo reabrió el documento');
    m.pintar({ ...foto, ajustes: { exposicion: 0.5 } } as Foto);
    const nueva = await sesionAbierta(s);
    verdadero(s.cerrada, 'la sesión anterior sigue abierta');
    await hasta(() => nueva.herramienta === 'borrador', 'la herramienta de antes');
    igual(nueva.op.tam, 321);
    await hasta(() => nueva.motor.vista.zoom === vista.zoom, 'la vista de antes');
    igualProfundo(nueva.motor.vista, vista);
  } finally {
    await m.quitar();
  }
});
