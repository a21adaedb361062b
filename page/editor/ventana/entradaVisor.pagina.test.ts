// The viewer's input on the real engine and session: the brush-size drag, the wheel, the middle button and
// the space bar, driven by the platform's own pointer, wheel and key events on the canvas.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { Foto } from '../../../comun/catalogo.ts';
import { cerca, hasta, igual, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { BaseEditor } from '../base/baseEditor.ts';
import { cerrar } from '../sesion/cerrar.ts';
import { RegistroEditores } from '../sesion/registroEditores.ts';
import { SesionEditor } from '../sesion/sesionEditor.ts';
import { preguntar } from './preguntas.ts';
import { PASO_MUESCA } from './rueda.ts';
import { VisorEditor } from './VisorEditor.tsx';
import { EDITOR_VACIO } from './pruebas/editorVacio.ts';

const W = 1200;
const H = 800;
const foto: Foto = { id: 'f3', ruta: '/f/c.jpg', nombre: 'c.jpg', carpeta: 'f', ancho: W, alto: H, valoracion: 0 };

/**
 * Mounts the viewer in a fixed 600 by 400 box with a synthetic photo and resolves once the session
 * is ready and the zoom control is drawn. The caller must await quitar, also after a failure,
 * hence the finally in each test.
 */
async function abrir(): Promise<{ s: SesionEditor; lienzo: HTMLCanvasElement; quitar: () => Promise<void> }> {
  const editores = new RegistroEditores();
  const caja = document.createElement('div');
  caja.style.cssText = 'position:fixed;left:0;top:0;width:600px;height:400px;display:flex';
  document.body.append(caja);
  const raiz = createRoot(caja);
  raiz.render(
    createElement(VisorEditor, {
      foto,
      onEstado: () => undefined,
      onSesion: () => undefined,
      dependencias: {
        talvoEditor: EDITOR_VACIO,
        memoriaTotal: async () => 16 * 2 ** 30,
        abrirBase: (motor, almacen, _f, lado, perezosa) =>
          BaseEditor.abrir(
            motor,
            almacen,
            {
              maxTextura: 4096,
              lado: W,
              // Renders a flat image no larger than the photo: for l = 600, f is 0.5 and the
              // result is 600 by 400, while completo still gives the full 1200 by 800.
              renderizar: async (l) => {
                const f = Math.min(1, l / W);
                const [w, h] = [Math.round(W * f), Math.round(H * f)];
                return { pixeles: new Uint8Array(w * h * 4).fill(120), ancho: w, alto: h, transparente: false, completo: [W, H] };
              },
              soltar() {},
            },
            'r-entrada',
            lado,
            perezosa,
          ),
        editores,
        preguntar,
        cerrarSesion: cerrar,
        crearSesion: (motor, base, almacen, f, doc, historial) => new SesionEditor({ api: EDITOR_VACIO, editores }, motor, base, almacen, f, doc, historial),
      },
    }),
  );
  // The registry's active editor appears only some time after render, so the session is awaited
  // here before listo is read through the non-null assertion below.
  await hasta(() => editores.activo?.sesion, 'la sesión', 15000);
  const s = await editores.activo!.listo;
  // Overlays and listeners follow the session's first render.
  await hasta(() => caja.querySelector('.ed-zoom'), 'el control del zoom');
  return {
    s,
    lienzo: caja.querySelector('canvas')!,
    // Unmounting comes first; then the closes still pending in the registry are awaited, so that
    // their work does not run on into the next test.
    async quitar() {
      raiz.unmount();
      caja.remove();
      await Promise.all([...editores.cerrandoVisor.values()]);
    },
  };
}

/**
 * Takes x and y in layout pixels from the canvas's top-left corner. The pointer id stays 1, so
 * that down, move and up read as one gesture; o is spread last and can override these defaults.
 */
function puntero(lienzo: HTMLCanvasElement, tipo: string, x: number, y: number, o: PointerEventInit = {}): void {
  const c = lienzo.getBoundingClientRect();
  lienzo.dispatchEvent(new PointerEvent(tipo, { pointerId: 1, clientX: c.left + x, clientY: c.top + y, bubbles: true, cancelable: true, ...o }));
}

const dpr = () => globalThis.devicePixelRatio || 1;

prueba('Alt and the secondary button with the brush change size and hardness when dragging; with move they do nothing', async () => {
  const { s, lienzo, quitar } = await abrir();
  try {
    const { tam, dureza } = s.op;
    // Read before the drag, because the expected size divides by the zoom: at ratio 1 and zoom
    // 0.5, 50 pixels to the right add 200 to the diameter.
    const zoom = s.motor.vista.zoom;
    puntero(lienzo, 'pointerdown', 100, 100, { button: 2, buttons: 2, altKey: true });
    await hasta(() => [...document.querySelectorAll('text')].some((t) => t.textContent?.startsWith('Diámetro')), 'la etiqueta del arrastre');
    puntero(lienzo, 'pointermove', 150, 130, { buttons: 2, altKey: true });
    igual(s.op.tam, Math.round(tam + (2 * 50 * dpr()) / zoom));
    // 30 pixels down add 0.2. The tolerance covers the rounding to hundredths, which shifts the
    // value by at most 0.005.
    cerca(s.op.dureza, Math.min(1, dureza + 30 / 150), 0.006);
    // Far past the lower bounds on both axes, so size and hardness must stop at 1 and 0.
    puntero(lienzo, 'pointermove', -5000, -5000, { buttons: 2, altKey: true });
    igual(s.op.tam, 1);
    igual(s.op.dureza, 0);
    puntero(lienzo, 'pointerup', -5000, -5000, { button: 2 });
    await hasta(() => ![...document.querySelectorAll('text')].some((t) => t.textContent?.startsWith('Diámetro')), 'la etiqueta quitada');
    // The one step is the opening of the photo; a second would mean that the drag also left a
    // stroke.
    igual(s.historial.pasos.length, 1, 'el arrastre pintó algo');

    s.herramienta = 'mover';
    // A known size is set under the move tool, so that the unchanged 60 below shows that the same
    // gesture was not taken as a size drag.
    s.op = { ...s.op, tam: 60 };
    puntero(lienzo, 'pointerdown', 100, 100, { button: 2, buttons: 2, altKey: true });
    puntero(lienzo, 'pointermove', 200, 100, { buttons: 2, altKey: true });
    puntero(lienzo, 'pointerup', 200, 100, { button: 2 });
    igual(s.op.tam, 60);
  } finally {
    await quitar();
  }
});

prueba('one notch of the wheel zooms in under the pointer; the middle button moves the view with any tool', async () => {
  const { s, lienzo, quitar } = await abrir();
  try {
    const antes = s.motor.vista.zoom;
    const c = lienzo.getBoundingClientRect();
    const [dx, dy] = [150, 120];
    // aDoc takes device pixels, hence the ratio. The image point under the pointer is kept to be
    // compared with the one there after the zoom.
    const bajo = s.motor.aDoc(dx * dpr(), dy * dpr());
    lienzo.dispatchEvent(new WheelEvent('wheel', { deltaY: -120, deltaMode: 0, clientX: c.left + dx, clientY: c.top + dy, bubbles: true, cancelable: true }));
    cerca(s.motor.vista.zoom / antes, Math.exp(PASO_MUESCA), 1e-6);
    const ahora = s.motor.aDoc(dx * dpr(), dy * dpr());
    // The zoom must hold the point under the pointer: it may drift by half an image pixel at most
    // on each axis.
    cerca(ahora[0], bajo[0], 0.5);
    cerca(ahora[1], bajo[1], 0.5);

    // Copied into a new array, so that the comparison does not depend on whether the engine
    // changes its centre in place.
    const centro = [...s.motor.vista.centro];
    // The middle button is 1 in button but bit 4 in the buttons mask; the moves carry only the
    // mask.
    puntero(lienzo, 'pointerdown', 300, 200, { button: 1, buttons: 4 });
    puntero(lienzo, 'pointermove', 340, 200, { buttons: 4 });
    puntero(lienzo, 'pointerup', 340, 200, { button: 1 });
    verdadero(s.motor.vista.centro[0] !== centro[0], 'el botón central no movió la vista');
    igual(s.herramienta, 'pincel');
    igual(s.historial.pasos.length, 1, 'el botón central pintó');
  } finally {
    await quitar();
  }
});

prueba('with the space bar the hand takes the canvas; in a text field the space is a space', async () => {
  const { s, lienzo, quitar } = await abrir();
  try {
    const campo = document.body.appendChild(document.createElement('input'));
    // Sent from the input and bubbling, so that a listener higher up sees a text field as the
    // target.
    campo.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', code: 'Space', bubbles: true }));
    // No change is expected, so there is no condition to wait for; the pause gives a wrong cursor
    // time to appear before the check.
    await new Promise((r) => setTimeout(r, 50));
    igual(lienzo.style.cursor, 'none');
    campo.remove();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', code: 'Space' }));
    // The cursor follows a render, so the press waits for it; pressing earlier could still reach
    // the brush.
    await hasta(() => lienzo.style.cursor === 'grab', 'el cursor de la mano');
    const centro = s.motor.vista.centro[1];
    puntero(lienzo, 'pointerdown', 300, 200, { button: 0, buttons: 1 });
    puntero(lienzo, 'pointermove', 300, 260, { buttons: 1 });
    puntero(lienzo, 'pointerup', 300, 260, { button: 0 });
    verdadero(s.motor.vista.centro[1] !== centro, 'la mano no movió la vista');
    igual(s.historial.pasos.length, 1, 'el espacio pintó');
    // Releasing the key must give the canvas back to the brush, whose cursor is 'none'.
    window.dispatchEvent(new KeyboardEvent('keyup', { key: ' ', code: 'Space' }));
    await hasta(() => lienzo.style.cursor === 'none', 'el cursor del pincel');
  } finally {
    await quitar();
  }
});
