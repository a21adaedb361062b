// The toolbar on the real editor window and session, drawn with the editor's own style sheet: the fly-out
// opened from the triangle's corner, by a right click or by a long press and closed by Escape or a press
// outside without the editor acting on either; the quick mask, the colour wells and their buttons; the
// double clicks on the hand and the zoom.
import type { Foto } from '../../../comun/catalogo.ts';
import { cerca, hasta, igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { de } from '../instrumentos/tablaHerramientas.ts';
import { NO_DISPONIBLE } from '../instrumentos/vocabulario/noDisponible.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { montarEditor } from './pruebas/editorMontado.ts';

const foto: Foto = { id: 'f-barra', ruta: '/f/b.jpg', nombre: 'b.jpg', carpeta: 'f', ancho: 600, alto: 400, valoracion: 0 };

/**
 * Only direct children of the toolbar match, so the fly-out's buttons, which carry the same data
 * attribute, are never taken for the bar's. A group's button answers only to the tool it shows at
 * the moment; for another of its tools this gives null in spite of the `!`.
 */
const boton = (id: string) => document.querySelector<HTMLButtonElement>(`.ed-herramientas > button[data-herramienta="${id}"]`)!;
const menu = () => document.querySelector<HTMLElement>('.ed-menu-grupo');
const items = () => [...document.querySelectorAll<HTMLButtonElement>('.ed-menu-grupo button')];
const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The tests measure positions and heights, which need the real styles. The link stays in the page,
 * so later tests find it and return at once.
 */
async function conHoja(): Promise<void> {
  if (document.querySelector('link[href="/editor.css"]')) return;
  const hoja = document.createElement('link');
  hoja.rel = 'stylesheet';
  hoja.href = '/editor.css';
  // The handler is set before the link enters the page, so the load event cannot be missed.
  const cargada = new Promise((r) => (hoja.onload = r));
  document.head.append(hoja);
  await cargada;
}

/** A click at (dx, dy) from the button's top-left corner. */
function clicEn(b: HTMLElement, dx: number, dy: number, tipo = 'click', o: MouseEventInit = {}): void {
  // The rectangle is read at each dispatch because mouse events take window coordinates: with the
  // button at left 4, a `dx` of 30 gives `clientX` 34.
  const r = b.getBoundingClientRect();
  b.dispatchEvent(new MouseEvent(tipo, { clientX: r.left + dx, clientY: r.top + dy, bubbles: true, cancelable: true, ...o }));
}

/**
 * Lands 8 px in from the top-left corner, on the button's body and away from the triangle. The
 * fixed `pointerId` makes a press and its release belong to the same pointer.
 */
function puntero(b: HTMLElement, tipo: string, o: PointerEventInit = {}): void {
  const r = b.getBoundingClientRect();
  b.dispatchEvent(new PointerEvent(tipo, { pointerId: 1, clientX: r.left + 8, clientY: r.top + 8, bubbles: true, cancelable: true, button: 0, ...o }));
}

async function abierto(): Promise<HTMLElement> {
  await hasta(() => menu(), 'el menú del grupo');
  return menu()!;
}

/** A choice of `id` took: the tool is active, or, while the editor does not have it yet, the notice says so. */
async function elegida(s: SesionEditor, id: string): Promise<void> {
  // The notice must hold both the common text and this tool's name, so one left by another tool
  // does not pass.
  const fila = de(id)!;
  if (fila.disponible) await hasta(() => s.herramienta === id, `la herramienta ${id}`);
  else await hasta(() => s.aviso?.includes(NO_DISPONIBLE) && s.aviso.includes(fila.nombre), `el aviso de ${id}`);
}

async function conEditor(f: (s: SesionEditor) => Promise<void>): Promise<void> {
  await conHoja();
  const m = montarEditor();
  try {
    m.pintar(foto);
    const s = await m.sesionAbierta();
    // The session can be ready before the toolbar is drawn, and the tests look up its buttons
    // without waiting.
    await hasta(() => boton('pincel'), 'la barra de herramientas');
    await f(s);
  } finally {
    // Runs after a failed check too, so that one test's editor is not left in the page for the
    // next.
    await m.quitar();
  }
}

prueba("the triangle's corner, a right click and a long press open the group's menu; elsewhere a click chooses", async () => {
  await conEditor(async (s) => {
    const j = boton('puntual');
    // (30, 28) falls on the triangle's corner, while the (10, 10) used further down falls on the
    // body, where a click chooses the tool.
    clicEn(j, 30, 28);
    const m = await abierto();
    igual(s.herramienta, 'pincel', 'the corner click chose a tool');
    igualProfundo(
      items().map((b) => [b.dataset.herramienta, b.querySelector('kbd')?.textContent]),
      [['puntual', 'J'], ['quitar', 'J'], ['corrector', 'J'], ['parche', 'J']],
    );
    // The menu stands 6 px to the right of its button with their tops level: a button ending at 44
    // px puts it at 50. Half a pixel is allowed for fractional layout.
    const [rb, rm] = [j.getBoundingClientRect(), m.getBoundingClientRect()];
    cerca(rm.left, rb.right + 6, 0.5);
    cerca(rm.top, rb.top, 0.5);
    cerca(items()[0].getBoundingClientRect().height, 40, 0.5, 'items as tall as the placement counts them');

    // A press outside the menu closes it, and only closes it.
    const velo = document.querySelector<HTMLElement>('.ed-velo-menu')!;
    velo.dispatchEvent(new PointerEvent('pointerdown', { clientX: window.innerWidth - 5, clientY: window.innerHeight - 5, bubbles: true }));
    await hasta(() => !menu(), 'el menú cerrado por la pulsación fuera');

    // The marquee's body: a click there chooses the shown tool (one not there yet only says so).
    clicEn(boton('marco'), 10, 10);
    await elegida(s, 'marco');
    igual(menu(), null);
    // Kept in a variable so that `defaultPrevented` can be read after the dispatch; without
    // `cancelable` it would stay false whatever the handler did.
    const contextual = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    boton('marco').dispatchEvent(contextual);
    verdadero(contextual.defaultPrevented, 'the system menu was not prevented');
    await abierto();
    igualProfundo(items().map((b) => b.dataset.herramienta), ['marco', 'elipse']);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await hasta(() => !menu(), 'el menú cerrado con Escape');

    // A long press opens the menu; one let go or left early does not.
    const o = boton('sobreexponer');
    // The two ways a press ends early. `relatedTarget` names the element the pointer went to, so
    // the `pointerout` reads as leaving the button and not as passing onto something inside it.
    for (const fin of ['pointerup', 'pointerout']) {
      puntero(o, 'pointerdown');
      puntero(o, fin, { relatedTarget: document.body });
      // The wait must be longer than the hold that opens the menu; a shorter one would pass with
      // the menu still about to open.
      await espera(600);
      igual(menu(), null, `the menu opened after ${fin}`);
    }
    puntero(o, 'pointerdown');
    await hasta(() => menu(), 'el menú de la pulsación larga', 2000);
    igualProfundo(items().map((b) => b.dataset.herramienta), ['sobreexponer', 'subexponer', 'esponja']);
    // The release that ends a long press must not count as a choice, so the tool is compared
    // across it.
    const antes = s.herramienta;
    puntero(o, 'pointerup');
    igual(s.herramienta, antes);
  });
});

prueba('choosing from the J menu makes the J button show the tool from then on; a tool not there yet only says so', async () => {
  await conEditor(async (s) => {
    clicEn(boton('puntual'), 30, 28);
    await abierto();
    items().find((b) => b.dataset.herramienta === 'corrector')!.click();
    await hasta(() => !menu(), 'el menú cerrado al elegir');
    await elegida(s, 'corrector');
    // Without the tool there is nothing more to try: the refused choice must have left both the
    // active tool and the J group's remembered one as they were, and the test ends here.
    if (!de('corrector')!.disponible) return igualProfundo([s.herramienta, s.ultimaJ], ['pincel', 'puntual']);
    await hasta(() => boton('corrector')?.getAttribute('aria-pressed') === 'true', 'el botón J con el corrector');
    igual(boton('corrector').getAttribute('aria-label'), 'Pincel corrector');
    // Another tool is made active to show that the J button keeps its last choice even when its
    // group is not in use.
    boton('pincel').click();
    await hasta(() => s.herramienta === 'pincel', 'el pincel');
    igual(boton('corrector')?.getAttribute('aria-label'), 'Pincel corrector', 'the J button went back to its first tool');
    clicEn(boton('corrector'), 10, 10);
    await hasta(() => s.herramienta === 'corrector', 'el corrector por su botón');
  });
});

prueba('Escape closes the menu and cancels nothing in the editor', async () => {
  await conEditor(async (s) => {
    const q = document.querySelector<HTMLButtonElement>('.ed-mascara-rapida')!;
    igual(q.title, 'Máscara rápida (Q)');
    // The quick mask is switched on first to give Escape something it could wrongly cancel.
    q.click();
    await hasta(() => q.getAttribute('aria-pressed') === 'true', 'la máscara rápida marcada');
    verdadero(s.motor.mascaraRapida);
    clicEn(boton('sobreexponer'), 30, 28);
    await abierto();
    // Sent from the body so that it bubbles through the document to the window, as a real key
    // press does, and reaches listeners on either.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await hasta(() => !menu(), 'el menú cerrado con Escape');
    verdadero(s.motor.mascaraRapida, 'the Escape that closed the menu also left the quick mask');
    q.click();
    await hasta(() => q.getAttribute('aria-pressed') === 'false', 'la máscara rápida quitada');
  });
});

prueba('the colour wells set the colours through the system picker; swap and defaults; double clicks on hand and zoom', async () => {
  await conEditor(async (s) => {
    const [frente, fondo] = [...document.querySelectorAll<HTMLInputElement>('.ed-colores input[type="color"]')];
    igualProfundo(
      [frente.parentElement!.title, fondo.parentElement!.title],
      ['Color frontal: pulsa para elegirlo', 'Color de fondo: pulsa para elegirlo'],
    );
    // The prototype's own setter goes past any `value` property a UI library has put on the
    // element to track changes; with a plain assignment such a library could take the `input`
    // event for no change and drop it.
    const poner = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    poner.call(frente, '#3366cc');
    frente.dispatchEvent(new Event('input', { bubbles: true }));
    // Waiting on one channel is enough to know the colour arrived; the next check compares all
    // three, 0x33, 0x66 and 0xcc.
    await hasta(() => s.frente[0] === 0x33, 'el color frontal elegido');
    igualProfundo(s.frente, [0x33, 0x66, 0xcc]);
    poner.call(fondo, '#0a0b0c');
    fondo.dispatchEvent(new Event('input', { bubbles: true }));
    await hasta(() => s.fondoColor[0] === 10, 'el color de fondo elegido');
    igualProfundo(s.fondoColor, [10, 11, 12]);

    document.querySelector<HTMLButtonElement>('button[aria-label="Intercambiar colores"]')!.click();
    await hasta(() => frente.value === '#0a0b0c', 'los colores intercambiados');
    // The picked pairs have changed places: the front now holds 10, 11, 12 and the background the
    // blue.
    igualProfundo([s.frente, s.fondoColor], [[10, 11, 12], [0x33, 0x66, 0xcc]]);
    document.querySelector<HTMLButtonElement>('button[aria-label="Colores por defecto"]')!.click();
    await hasta(() => frente.value === '#000000' && fondo.value === '#ffffff', 'los colores por defecto');

    s.motor.ajustar();
    // The fitted zoom is noted and then left for 3, so that the double click on the hand has a
    // visible change to undo.
    const encaje = s.motor.vista.zoom;
    s.motor.zoomEn(3);
    clicEn(boton('mano'), 10, 10, 'dblclick');
    // Read with no wait: `dispatchEvent` returns after the listeners have run, so the double click
    // has to change the view within its own handler.
    cerca(s.motor.vista.zoom, encaje, 1e-9);
    clicEn(boton('zoom'), 10, 10, 'dblclick');
    // The expected zoom follows the screen: 1 where the device pixel ratio is 1, 2 where it is 2.
    cerca(s.motor.vista.zoom, devicePixelRatio, 1e-9);
  });
});
