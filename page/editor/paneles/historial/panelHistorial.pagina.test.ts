// The history panel over the real editor window and session: the steps with their glyphs, the undone
// ones shown as still to come, a jump to the last step that redoes them all at once, snapshots named in
// order and going back to one as a step of its own, and nothing moving while the recipes are replayed.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Foto } from '../../../../comun/catalogo.ts';
import { hasta, igual, igualProfundo } from '../../../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../../../herramientas/pruebas/pagina.ts';
import { nuevaCapa } from '../../sesion/operaciones/capas.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import { montarEditor } from '../../ventana/pruebas/editorMontado.ts';
import { PanelHistorial } from './PanelHistorial.tsx';

const foto: Foto = { id: 'f-historial', ruta: '/f/h.jpg', nombre: 'h.jpg', carpeta: 'f', ancho: 300, alto: 200, valoracion: 0 };

/** The panel in a root of its own next to the window, drawn again at every notice of the session. */
function montarPanel(s: SesionEditor) {
  const caja = document.createElement('div');
  document.body.append(caja);
  const raiz = createRoot(caja);
  const pintar = () => flushSync(() => raiz.render(createElement(PanelHistorial, { sesion: s })));
  pintar();
  const dejar = s.suscribir(() => queueMicrotask(pintar));
  const opciones = () => [...caja.querySelectorAll<HTMLElement>('[role="option"]')];
  return {
    opciones,
    /** Each step as its glyph and name, "*" before the current one and "…" before a step still to come. */
    pasos: () => opciones().map((o) => (o.getAttribute('aria-selected') === 'true' ? '*' : o.classList.contains('ed-futuro') ? '…' : '') + o.textContent),
    instantaneas: () => [...caja.querySelectorAll<HTMLButtonElement>('.ed-instantanea')],
    camara: () => caja.querySelector<HTMLButtonElement>('button[aria-label="Instantánea nueva"]')!,
    quitar() {
      dejar();
      raiz.unmount();
      caja.remove();
    },
  };
}

prueba('undone steps show as still to come, and a click on the last redoes them all; snapshots 1 to 3', async () => {
  const m = montarEditor();
  let p: ReturnType<typeof montarPanel> | null = null;
  try {
    m.pintar(foto);
    const s = await m.sesionAbierta();
    p = montarPanel(s);
    const panel = p;
    igualProfundo(panel.pasos(), ['*▣Abrir']);
    igual(panel.instantaneas().length, 0);

    for (let i = 0; i < 3; i++) nuevaCapa(s);
    s.deshacer();
    s.deshacer();
    await hasta(() => panel.pasos()[1] === '*▤Capa nueva', 'los dos pasos deshechos');
    igualProfundo(panel.pasos(), ['▣Abrir', '*▤Capa nueva', '…▤Capa nueva', '…▤Capa nueva']);
    const capas = s.doc.capas.length;

    // While the recipes are being redone the history does not move.
    s.rehaciendo = true;
    panel.opciones()[3].click();
    igual(s.historial.actual, 1);
    s.rehaciendo = false;

    panel.opciones()[3].click();
    await hasta(() => panel.pasos()[3] === '*▤Capa nueva', 'el último paso rehecho');
    igualProfundo(panel.pasos(), ['▣Abrir', '▤Capa nueva', '▤Capa nueva', '*▤Capa nueva']);
    igual(s.doc.capas.length, capas + 2, 'both undone steps were redone');
    igual(s.historial.pasos.length, 4, 'the jump added a step');

    for (let i = 0; i < 3; i++) panel.camara().click();
    await hasta(() => panel.instantaneas().length === 3, 'las tres instantáneas');
    igualProfundo(panel.instantaneas().map((b) => b.querySelector('[data-sin-traducir]')?.textContent), ['Instantánea 1', 'Instantánea 2', 'Instantánea 3']);
    igual(panel.instantaneas()[0].title, 'Volver a esta instantánea');

    // Going back to a snapshot is a step that can be undone.
    panel.opciones()[0].click();
    await hasta(() => panel.pasos()[0] === '*▣Abrir', 'el primer paso');
    panel.instantaneas()[2].click();
    await hasta(() => panel.pasos().length === 2, 'el paso de la instantánea');
    igualProfundo(panel.pasos(), ['▣Abrir', '*📷Instantánea 3']);
    igual(s.doc.capas.length, capas + 2);
    s.deshacer();
    await hasta(() => panel.pasos()[0] === '*▣Abrir', 'la instantánea deshecha');
  } finally {
    p?.quitar();
    await m.quitar();
  }
});
