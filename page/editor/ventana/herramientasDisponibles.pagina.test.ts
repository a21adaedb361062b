// The toolbar and the keyboard on the real editor window: a tool the editor does not have yet is disabled
// and says so, and neither its button nor its key changes the tool; the tools that are there work when
// chosen from the bar; the hints name the keys as this system's keyboard prints them.
import type { Foto } from '../../../comun/catalogo.ts';
import { cerca, hasta, igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { AVISO_MASCARA_BASE } from '../sesion/operaciones/mascaras.ts';
import { AVISO_MOVER_BASE } from '../sesion/operaciones/mover.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { NO_DISPONIBLE } from '../instrumentos/vocabulario/noDisponible.ts';
import { montarEditor } from './pruebas/editorMontado.ts';

const foto: Foto = { id: 'f-disponibles', ruta: '/f/d.jpg', nombre: 'd.jpg', carpeta: 'f', ancho: 600, alto: 400, valoracion: 0 };

const tecla = (key: string, o: KeyboardEventInit = {}) => window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...o }));

/**
 * Queried afresh on each call, so that a check reads the buttons as they are now and not nodes
 * kept from an earlier render.
 */
const botones = () => [...document.querySelectorAll<HTMLButtonElement>('.ed-herramientas button[data-herramienta]')];
const boton = (id: string) => botones().find((b) => b.dataset.herramienta === id)!;
/**
 * Gives an empty string when there is no notice, which lets the waits use it directly as a
 * condition.
 */
const avisoEnPantalla = () => document.querySelector('.ed-aviso')?.textContent ?? '';

/** Waits for the status line to show a notice, then clears it so that the next one is seen afresh. */
async function aviso(s: SesionEditor, que: string): Promise<string> {
  await hasta(() => avisoEnPantalla(), que);
  const texto = avisoEnPantalla();
  s.aviso = null;
  // Announces the cleared notice. The wait after it matters: if the old text were still on screen,
  // the next call would return at once with it.
  s.avisar();
  await hasta(() => !avisoEnPantalla(), 'el aviso quitado');
  return texto;
}

function puntero(lienzo: HTMLCanvasElement, tipo: string, x: number, y: number, o: PointerEventInit = {}): void {
  const c = lienzo.getBoundingClientRect();
  lienzo.dispatchEvent(new PointerEvent(tipo, { pointerId: 1, clientX: c.left + x, clientY: c.top + y, bubbles: true, cancelable: true, ...o }));
}

/**
 * Presses, passes through the midpoint, reaches the end and releases there. From (100, 60) to
 * (140, 80) the first move lands on (120, 70), so a tool sees travel before the final point.
 */
function arrastrar(lienzo: HTMLCanvasElement, de: [number, number], a: [number, number]): void {
  puntero(lienzo, 'pointerdown', ...de, { button: 0, buttons: 1 });
  puntero(lienzo, 'pointermove', (de[0] + a[0]) / 2, (de[1] + a[1]) / 2, { buttons: 1 });
  puntero(lienzo, 'pointermove', ...a, { buttons: 1 });
  puntero(lienzo, 'pointerup', ...a, { button: 0 });
}

prueba('a tool that does not work yet is disabled and says so; neither its button nor its key chooses it', async () => {
  const m = montarEditor();
  try {
    m.pintar(foto);
    const s = await m.sesionAbierta();
    await hasta(() => botones().length > 0, 'la barra de herramientas');
    const desactivadas = botones().filter((b) => b.getAttribute('aria-disabled') === 'true');
    // Compares the ids themselves and not their number, so that a failure names the tools that are
    // disabled.
    igualProfundo(desactivadas.map((b) => b.dataset.herramienta), []);
    for (const b of botones()) {
      const nombre = b.getAttribute('aria-label')!;
      if (b.getAttribute('aria-disabled') !== 'true') {
        // An enabled button must not carry the unavailable text in its hint either; the state and
        // the hint have to agree.
        verdadero(!b.title.includes(NO_DISPONIBLE), `${nombre}: ${b.title}`);
        continue;
      }
      verdadero(b.title.includes(NO_DISPONIBLE) && b.title.includes(nombre), `${nombre}: ${b.title}`);
      b.click();
      // Reading the notice also clears it, so each disabled button is checked against its own
      // text.
      const texto = await aviso(s, `el aviso de ${nombre}`);
      verdadero(texto.includes(NO_DISPONIBLE) && texto.includes(nombre), texto);
      igual(s.herramienta, 'pincel', `el clic en ${nombre} cambió la herramienta`);
      igual(boton('pincel').getAttribute('aria-pressed'), 'true');
    }

    // The remove tool is chosen from the J group's menu, where it waits behind the spot heal.
    boton('puntual').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    // A function, because the menu is drawn some time after the context-menu event; the wait calls
    // it until the button exists.
    const enMenu = () => document.querySelector<HTMLButtonElement>('.ed-menu-grupo button[data-herramienta="quitar"]');
    await hasta(enMenu, 'el menú del grupo J');
    const quitar = enMenu()!;
    verdadero(quitar.getAttribute('aria-disabled') !== 'true' && !quitar.title.includes(NO_DISPONIBLE), quitar.title);
    quitar.click();
    await hasta(() => s.herramienta === 'quitar', 'Quitar elegida');
    // The session also remembers the last tool used from the J group, apart from the active one.
    igual(s.ultimaJ, 'quitar');
    // Back to the brush, so that the eraser's key at the end has a different tool to change from.
    tecla('b', { code: 'KeyB' });
    await hasta(() => s.herramienta === 'pincel', 'el pincel por su tecla');

    // The shortcut list opens on its key and closes on it again; the fill key asks for a selection first;
    // the canvas-size key opens its dialog.
    tecla('?');
    await hasta(() => document.querySelector('[role="dialog"][aria-label="Atajos del Editor"]'), 'la lista de atajos');
    tecla('?');
    await hasta(() => !document.querySelector('.velo.ed-velo'), 'la lista de atajos cerrada');
    // Nothing is selected at this point, so Shift+F5 must answer with a notice that mentions the
    // lasso, and not with the unavailable text.
    tecla('F5', { code: 'F5', shiftKey: true });
    const relleno = await aviso(s, 'el aviso del relleno');
    verdadero(!relleno.includes(NO_DISPONIBLE) && relleno.includes('lazo'), relleno);
    tecla('c', { code: 'KeyC', ctrlKey: true, altKey: true });
    await hasta(() => s.dialogo === 'lienzo', 'el diálogo del lienzo');
    // Escape must reset the session's dialog to null; the eraser key is pressed only after that,
    // when no dialog is open to take it.
    tecla('Escape', { code: 'Escape' });
    await hasta(() => s.dialogo === null, 'el diálogo cerrado');

    // A tool that is there still answers to its key.
    tecla('e', { code: 'KeyE' });
    await hasta(() => s.herramienta === 'borrador', 'el borrador por su tecla');
  } finally {
    await m.quitar();
  }
});

prueba('the tools there are work when chosen in the bar: move, marquee, lasso, wand, eyedropper, brush, eraser, gradient, zoom and hand', async () => {
  const m = montarEditor();
  try {
    m.pintar(foto);
    const s = await m.sesionAbierta();
    await hasta(() => botones().length > 0, 'la barra de herramientas');
    const lienzo = m.caja.querySelector<HTMLCanvasElement>('canvas.ed-lienzo')!;
    // Waits for both the session's field and the pressed state of the button, since the bar is
    // redrawn after the session changes. A gesture sent after this reaches the chosen tool.
    const elegir = async (id: string) => {
      boton(id).click();
      await hasta(() => s.herramienta === id && boton(id).getAttribute('aria-pressed') === 'true', `la herramienta ${id}`);
    };
    const pasos = () => s.historial.pasos.map((p) => p.nombre);

    // The base photo is the active layer: the move tool says why it does not move it.
    await elegir('mover');
    arrastrar(lienzo, [100, 60], [140, 80]);
    // The status line writes the shortcut with this system's keys; the rest of the text is the session's.
    const base = await aviso(s, 'el aviso de la foto base');
    // Only the text before the ⌘ is compared, because the screen shows the shortcut with other
    // keys from there on.
    verdadero(base.startsWith(AVISO_MOVER_BASE.slice(0, AVISO_MOVER_BASE.indexOf('⌘'))), base);
    // The last step is still the opening one, so the refused move left nothing in the history.
    igual(pasos().at(-1), 'Abrir');

    await elegir('marco');
    // The drag outlines an 80 by 40 area; the click at (60, 60) below falls inside it and must
    // still deselect.
    arrastrar(lienzo, [40, 40], [120, 80]);
    await hasta(() => pasos().at(-1) === 'Marco rectangular' && s.doc.seleccion, 'el paso del marco');
    puntero(lienzo, 'pointerdown', 60, 60, { button: 0, buttons: 1 });
    puntero(lienzo, 'pointerup', 60, 60, { button: 0 });
    await hasta(() => pasos().at(-1) === 'Deseleccionar' && !s.doc.seleccion, 'un clic del marco deselecciona');

    await elegir('lazo');
    puntero(lienzo, 'pointerdown', 40, 40, { button: 0, buttons: 1 });
    // With the press at (40, 40) these points make three more corners of a 60 by 50 rectangle; the
    // release repeats the last one.
    for (const [x, y] of [[100, 40], [100, 90], [40, 90]]) puntero(lienzo, 'pointermove', x, y, { buttons: 1 });
    puntero(lienzo, 'pointerup', 40, 90, { button: 0 });
    await hasta(() => pasos().at(-1) === 'Lazo' && s.doc.seleccion, 'el paso del lazo');

    await elegir('varita');
    puntero(lienzo, 'pointerdown', 100, 60, { button: 0, buttons: 1 });
    puntero(lienzo, 'pointerup', 100, 60, { button: 0 });
    await hasta(() => pasos().at(-1) === 'Varita mágica', 'el paso de la varita');
    // The step can already be in the history while the session is busy, so the next tool waits for
    // this as well.
    await hasta(() => !s.ocupado, 'la varita terminada');

    await elegir('cuentagotas');
    // Three unequal channels, so that a sampled grey is sure to differ from the starting colour
    // and the last check can tell them apart.
    s.frente = [1, 2, 3];
    puntero(lienzo, 'pointerdown', 100, 60, { button: 0, buttons: 1 });
    puntero(lienzo, 'pointerup', 100, 60, { button: 0 });
    await hasta(() => s.frente[0] !== 1, 'el color tomado');
    verdadero(s.frente.every((c) => c === s.frente[0]), `el gris de la foto, no ${s.frente}`);

    await elegir('pincel');
    arrastrar(lienzo, [40, 40], [120, 60]);
    // Looks for the step anywhere in the history; the wait on terminando that follows lets the
    // stroke finish before another tool starts.
    await hasta(() => pasos().includes('Pincel'), 'el paso del pincel');
    await s.terminando;

    await elegir('borrador');
    arrastrar(lienzo, [40, 50], [120, 50]);
    await hasta(() => pasos().includes('Borrador'), 'el paso del borrador');
    await s.terminando;

    await elegir('degradado');
    arrastrar(lienzo, [20, 20], [200, 100]);
    await hasta(() => pasos().includes('Degradado'), 'el paso del degradado');
    await s.terminando;

    await elegir('zoom');
    const zoom = s.motor.vista.zoom;
    puntero(lienzo, 'pointerdown', 100, 60, { button: 0, buttons: 1 });
    puntero(lienzo, 'pointerup', 100, 60, { button: 0 });
    // A plain click doubles the zoom and the Alt click below halves it, so the view must return to
    // its first value, within rounding.
    cerca(s.motor.vista.zoom / zoom, 2, 1e-9);
    puntero(lienzo, 'pointerdown', 100, 60, { button: 0, buttons: 1, altKey: true });
    puntero(lienzo, 'pointerup', 100, 60, { button: 0 });
    cerca(s.motor.vista.zoom, zoom, 1e-9);

    await elegir('mano');
    // The zoom is set before the centre is read, so that only the drag can account for the
    // difference.
    s.motor.zoomEn(4);
    const centro = [...s.motor.vista.centro];
    arrastrar(lienzo, [150, 75], [100, 75]);
    verdadero(s.motor.vista.centro[0] !== centro[0], 'la mano no movió la vista');
  } finally {
    await m.quitar();
  }
});

prueba("the shortcuts of the hints and the notices are written with this system's keys, without trackpad outside the Mac", async () => {
  const m = montarEditor();
  try {
    m.pintar(foto);
    const s = await m.sesionAbierta();
    await hasta(() => document.querySelector('.ed-zoom button'), 'el control del zoom');
    const titulos = [...document.querySelectorAll<HTMLButtonElement>('.ed-zoom button, .ed-herramientas button')].map((b) => b.title);
    // Checks the title of each zoom and toolbar button, so a single leftover Mac symbol or mention
    // of the trackpad fails and the message shows that title.
    for (const t of titulos) verdadero(!/[⌘⌥⇧]|trackpad/.test(t), t);
    // The loop above would also pass on titles without shortcuts; this makes sure that at least
    // one names its key.
    verdadero(titulos.some((t) => t.includes('Ctrl+0')), 'ajustar nombra Ctrl+0');
    // The notice goes in as the session's constant and is read back from the status line, where
    // the shortcut must appear as Ctrl+J.
    s.mostrarAviso(AVISO_MASCARA_BASE);
    await hasta(() => avisoEnPantalla(), 'el aviso');
    verdadero(avisoEnPantalla().includes('Ctrl+J') && !avisoEnPantalla().includes('⌘'), avisoEnPantalla());
  } finally {
    await m.quitar();
  }
});
