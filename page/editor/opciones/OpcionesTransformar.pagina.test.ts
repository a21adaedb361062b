// The options bar while a free transform is open: it holds only the transform's modes, measures and
// buttons, a text may only be free, a gradient refuses the other modes, and ending the transform gives
// the bar back to the tool.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { Foto } from '../../../comun/catalogo.ts';
import { hasta, igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { capaRellenoNueva } from '../documento/constructores.ts';
import { insertarCapa } from '../documento/edicion.ts';
import { AVISO_DEGRADADO, empezarTransformar, previaTransformar } from '../sesion/operaciones/transformar.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { montarEditor } from '../ventana/pruebas/editorMontado.ts';
import { BarraOpciones } from './BarraOpciones.tsx';

/**
 * The photo is 600 by 400, sizes that the gradient's end point and the turn matrix below reuse.
 */
const foto: Foto = { id: 'f-transformar', ruta: '/f/t.jpg', nombre: 't.jpg', carpeta: 'f', ancho: 600, alto: 400, valoracion: 0 };

const botones = (barra: HTMLElement) => [...barra.querySelectorAll('button')];
/**
 * The match is on the whole text of the button. The non-null assertion is for the type checker
 * only: a button not drawn yet comes back undefined, which the waits below read as "not yet".
 */
const boton = (barra: HTMLElement, texto: string) => botones(barra).find((b) => b.textContent === texto)!;

prueba('the bar while transforming: modes, measures and the two buttons; a text is only free; a gradient refuses the other modes', async () => {
  const m = montarEditor();
  const barra = document.createElement('div');
  document.body.append(barra);
  const raiz = createRoot(barra);
  try {
    m.pintar(foto);
    const s: SesionEditor = await m.sesionAbierta();
    const pintar = () => raiz.render(createElement(BarraOpciones, { sesion: s }));
    // The bar does not follow the session by itself, so each notice draws it again; a change made
    // directly on the session, like the tool below, needs avisar to show.
    const quitar = s.suscribir(pintar);
    pintar();
    s.herramienta = 'mover';
    s.avisar();
    await hasta(() => boton(barra, 'Transformar'), 'the move options');
    // The gradient goes in before the transform opens, because the refusal checked below depends
    // on it.
    const degradado = capaRellenoNueva(s.doc, { clase: 'degradado', forma: 'lineal', de: [0, 0], a: [600, 0], paradas: [] });
    s.aplicar(insertarCapa(s.doc, degradado), 'Capa de relleno');
    boton(barra, 'Transformar').click();
    await hasta(() => s.transf && barra.textContent!.includes('An. 100.0 % · Al. 100.0 % · 0.0°'), 'the transform options');
    igualProfundo(botones(barra).map((b) => b.textContent), ['Libre', 'Distorsionar', 'Perspectiva', 'Deformar', 'Cancelar', 'Aplicar']);
    verdadero(!barra.textContent!.includes('Mover'), 'the tool name is hidden');
    boton(barra, 'Perspectiva').click();
    // Read straight after the click, with no wait: the refusal happens within the handler, keeps
    // the mode and leaves its reason in the notice.
    igual(s.transf!.modo, 'libre');
    igual(s.aviso, AVISO_DEGRADADO);
    // In canvas order the matrix sends (x, y) to (400 - y, x): the x axis turns to point down, a
    // clockwise quarter turn, and 400 brings the 400 px height back to 0..400.
    previaTransformar(s, { ...s.transf!, A: [0, 1, -1, 0, 400, 0] });
    await hasta(() => barra.textContent!.includes('· 90.0°'), 'a quarter turn clockwise reads 90°');
    // Only the flag changes here, so no real text layer is needed to see the buttons disabled.
    previaTransformar(s, { ...s.transf!, texto: true });
    await hasta(() => boton(barra, 'Deformar').disabled, 'a text is only free');
    igualProfundo(botones(barra).filter((b) => b.disabled).map((b) => b.textContent), ['Distorsionar', 'Perspectiva', 'Deformar']);
    boton(barra, 'Cancelar').click();
    await hasta(() => boton(barra, 'Transformar'), 'the tool options back');
    igual(s.transf, null);
    await empezarTransformar(s);
    await hasta(() => boton(barra, 'Aplicar'), 'open again');
    boton(barra, 'Aplicar').click();
    // Applying is asynchronous and the button does not wait for it, so the test also waits for the
    // session to be idle before tearing down.
    await hasta(() => !s.transf && !s.ocupado && boton(barra, 'Transformar'), 'applied, the tool options back');
    quitar();
  } finally {
    raiz.unmount();
    barra.remove();
    await m.quitar();
  }
});
