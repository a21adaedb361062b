// The options bar over the real editor's session: the options it writes are the ones the tools share,
// its number fields clamp and survive being emptied, its selection buttons follow the selection, and
// its tool-name block switches among a group's tools without touching the options.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { Foto } from '../../../comun/catalogo.ts';
import { cerca, hasta, igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { elegirHerramienta, ejecutar } from '../comandos/comandosEditor.ts';
import { GRUPO_J } from '../instrumentos/gruposBarra.ts';
import { de } from '../instrumentos/tablaHerramientas.ts';
import { NO_DISPONIBLE } from '../instrumentos/vocabulario/noDisponible.ts';
import { seleccionarTodo } from '../sesion/operaciones/seleccion.ts';
import { alternarMascaraRapida } from '../sesion/operaciones/seleccionTrabajo.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { montarEditor } from '../ventana/pruebas/editorMontado.ts';
import { BarraOpciones } from './BarraOpciones.tsx';

/**
 * Drives the real options bar through its DOM and checks what reaches the session. Each test runs
 * inside `conBarra`, which opens this photo in a freshly mounted editor and takes everything down
 * afterwards. Values stored in the session are mostly checked right after the event, but what the
 * bar shows is awaited with `hasta`, because React draws later. The helpers look their elements up
 * again on each call, so a redraw between two steps does not leave a test holding an old node.
 */
const foto: Foto = { id: 'f-opciones', ruta: '/f/o.jpg', nombre: 'o.jpg', carpeta: 'f', ancho: 600, alto: 400, valoracion: 0 };

/** The editor with the bar mounted beside it in a root of its own, drawn again at every notice. */
async function conBarra(cuerpo: (s: SesionEditor, barra: HTMLElement) => Promise<void>): Promise<void> {
  const m = montarEditor();
  const barra = document.createElement('div');
  // The bar has to be in the document: `focus()` does nothing on a detached field, and the tests
  // depend on fields gaining and losing focus.
  document.body.append(barra);
  const raiz = createRoot(barra);
  try {
    m.pintar(foto);
    const s = await m.sesionAbierta();
    const pintar = () => raiz.render(createElement(BarraOpciones, { sesion: s }));
    const quitar = s.suscribir(pintar);
    pintar();
    // `render` on a React root returns before the DOM is there, so the test body waits for the bar
    // itself.
    await hasta(() => barra.querySelector('.ed-barra-opciones'), 'la barra de opciones');
    try {
      await cuerpo(s, barra);
    } finally {
      // Unsubscribed before the root is unmounted, since a later notice would call `render` on an
      // unmounted root, which React rejects with an error. The inner `try` exists because there is
      // nothing to unsubscribe until the session has opened.
      quitar();
    }
  } finally {
    // Runs even when the session never opened. The bar goes first, while the editor whose session
    // it reads is still mounted.
    raiz.unmount();
    barra.remove();
    await m.quitar();
  }
}

function campos(barra: HTMLElement, nombre: string): { rango: HTMLInputElement; numero: HTMLInputElement } {
  // Matches the whole aria-label, so a field is found by its exact name, apart from any button
  // whose text is the same.
  const grupo = [...barra.querySelectorAll<HTMLElement>('.ed-valor')].find((g) => g.getAttribute('aria-label') === nombre);
  verdadero(grupo, `el control «${nombre}»`);
  return { rango: grupo.querySelector('input[type=range]')!, numero: grupo.querySelector('input[type=number]')! };
}

const boton = (barra: HTMLElement, texto: string): HTMLButtonElement => {
  // Compares the full text, including the ellipsis in 'Rellenar…', and takes the first match in
  // the bar.
  const b = [...barra.querySelectorAll('button')].find((x) => x.textContent === texto);
  verdadero(b, `el botón «${texto}»`);
  return b;
};

/** Types into a field as React sees it; the field keeps the focus, as while the user types. */
function teclear(campo: HTMLInputElement, texto: string): void {
  campo.focus();
  // Uses the prototype's setter because React puts its own `value` property on the field to track
  // it. A plain assignment would be recorded there as already known, and React would then ignore
  // the input event.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(campo, texto);
  campo.dispatchEvent(new Event('input', { bubbles: true }));
}

const mostrado = async (barra: HTMLElement, nombre: string, valor: string): Promise<void> =>
  hasta(() => campos(barra, nombre).numero.value === valor, `«${nombre}» mostrando ${valor}`);

prueba('size and opacity fields clamp what is typed, keep the last value when emptied, and make no history step', () =>
  conBarra(async (s, barra) => {
    // Counted before any typing and compared at the end, so it covers all three fields.
    const pasos = s.historial.pasos.length;
    teclear(campos(barra, 'Tamaño').numero, '3000');
    // 3000 is over the field's limit and is stored as 2500 at once, without waiting for the field
    // to lose focus.
    igual(s.op.tam, 2500);
    teclear(campos(barra, 'Tamaño').numero, '');
    igual(s.op.tam, 2500, 'an emptied field stored something');
    await hasta(() => campos(barra, 'Tamaño').numero.value === '', 'the emptied field left empty while typing');
    // Leaving the field ends the draft: the empty text gives way to the stored 2500.
    campos(barra, 'Tamaño').numero.blur();
    await mostrado(barra, 'Tamaño', '2500');
    igual(campos(barra, 'Tamaño').rango.value, '2500');

    teclear(campos(barra, 'Opacidad').numero, '0');
    // The field shows a percentage and the session keeps a fraction: 0 is raised to 1 %, stored as
    // 0.01. Hardness below follows the same scale, 35 becoming 0.35.
    igual(s.op.opacidad, 0.01);
    campos(barra, 'Opacidad').numero.blur();
    await mostrado(barra, 'Opacidad', '1');

    teclear(campos(barra, 'Dureza').numero, '35');
    igual(s.op.dureza, 0.35);
    igual(s.historial.pasos.length, pasos, 'an option change made a history step');
  }),
);

prueba('brush size is one field for every painting tool, and the gradient has its own opacity', () =>
  conBarra(async (s, barra) => {
    teclear(campos(barra, 'Tamaño').numero, '140');
    campos(barra, 'Tamaño').numero.blur();
    // The retouch tools paint with the same size, so it survives a trip through one of them.
    for (const h of ['borrador', 'tampon', 'pincel'] as const) elegirHerramienta(s, h);
    await mostrado(barra, 'Tamaño', '140');
    // The size of the step is left open: the field must show whatever was stored, and that must be
    // above 140.
    ejecutar(s, { k: 'tam', mas: true });
    await mostrado(barra, 'Tamaño', String(s.op.tam));
    verdadero(s.op.tam > 140);

    elegirHerramienta(s, 'degradado');
    // The brush has an 'Opacidad' field too, so the test waits for a control only the gradient has
    // before reading that name.
    await hasta(() => barra.querySelector('[aria-label="Forma del degradado"]'), 'las opciones del degradado');
    await mostrado(barra, 'Opacidad', '100');
    teclear(campos(barra, 'Opacidad').numero, '40');
    // Typing 40 changes the gradient's opacity to 0.4 and leaves the brush's at 1, which the
    // return to the brush confirms on screen.
    igualProfundo([s.op.opacidadDeg, s.op.opacidad], [0.4, 1]);
    boton(barra, 'Radial').click();
    igual(s.op.formaDeg, 'radial');
    campos(barra, 'Opacidad').numero.blur();
    elegirHerramienta(s, 'pincel');
    await mostrado(barra, 'Opacidad', '100');
  }),
);

prueba('without a selection the buttons that need one are disabled and the feather radius is not; the AI lists its zones and goes back to its first entry; the quick mask turns on from the bar', () =>
  conBarra(async (s, barra) => {
    elegirHerramienta(s, 'lazo');
    await hasta(() => barra.querySelector('[aria-label="Modo de selección"]'), 'el bloque de selección');
    const necesitan = ['Invertir', 'Deseleccionar', 'Calar', 'Refinar pelo', 'Rellenar…'];
    igualProfundo(necesitan.map((t) => boton(barra, t).disabled), [true, true, true, true, true]);
    // 'Calar' names both a button and a field: the button is disabled without a selection, while
    // its radius can be set beforehand.
    const radio = campos(barra, 'Calar');
    verdadero(!radio.rango.disabled && !radio.numero.disabled, 'the feather radius is usable');
    teclear(radio.numero, '0');
    // The radius has a floor of half a pixel, so a typed 0 is stored as 0.5.
    igual(s.op.radioCalar, 0.5);
    verdadero(!boton(barra, 'Seleccionar sujeto').disabled);
    const ia = barra.querySelector<HTMLSelectElement>('.ed-lista select')!;
    igualProfundo([...ia.options].map((o) => o.text), ['Elegir…', 'Personas', 'Piel', 'Pelo', 'Ropa', 'Ojos', 'Labios', 'Dientes', 'Cielo']);
    ia.value = 'cielo';
    ia.dispatchEvent(new Event('change', { bubbles: true }));
    // This editor is mounted without the page host's zone finder: nothing is ever found.
    await hasta(() => s.aviso === 'La IA no ha encontrado eso en esta foto', 'the notice');
    igual(ia.value, '');

    [...barra.querySelectorAll<HTMLButtonElement>('[aria-label="Modo de selección"] button')][1].click();
    igual(s.op.modoSel, 'anadir');

    seleccionarTodo(s);
    await hasta(() => !boton(barra, 'Deseleccionar').disabled, 'the buttons enabled by the selection');
    igualProfundo(necesitan.map((t) => boton(barra, t).disabled), [false, false, false, false, false]);
    boton(barra, 'Rellenar…').click();
    igual(s.dialogo, 'rellenar');
    // Closed by hand, so that the remaining steps run without the dialogue open.
    s.dialogo = null;
    boton(barra, 'Deseleccionar').click();
    // Deselecting removes the selection from the document altogether, instead of leaving an empty
    // one.
    igual(s.doc.seleccion, undefined);
    await hasta(() => boton(barra, 'Invertir').disabled, 'the buttons disabled again');

    // The quick mask turns on from here and hands over to the brush, whose hint then says what it paints.
    boton(barra, 'Máscara rápida').click();
    verdadero(s.motor.mascaraRapida && s.herramienta === 'pincel', 'the quick mask on, with the brush');
    await hasta(() => barra.querySelector('.ed-pista')?.textContent?.startsWith('Máscara rápida:'), 'the quick-mask hint');
    // Turned off through the operation and not the bar, so the hint has to follow a change made
    // elsewhere.
    alternarMascaraRapida(s);
    await hasta(() => barra.querySelector('.ed-pista')?.textContent === 'Pinta en la capa activa', 'the brush hint');
  }),
);

prueba("the tool-name block shows a lone tool's name and switches among a group's tools keeping the options", () =>
  conBarra(async (s, barra) => {
    const nombre = () => barra.querySelector<HTMLElement>('.ed-nombre-herramienta')!;
    // A tool alone in its group gets plain text with its shortcut in the title, and no buttons.
    igualProfundo([nombre().textContent, nombre().title, nombre().querySelectorAll('button').length], ['Pincel', 'Pincel (B)', 0]);

    elegirHerramienta(s, 'marco');
    await hasta(() => barra.querySelector('[aria-label="Herramientas del grupo"]'), 'los botones del grupo');
    // Kept to compare by identity: after the switch the session must hold this very object, not an
    // equal copy.
    const op = s.op;
    const botones = () => [...nombre().querySelectorAll<HTMLButtonElement>('button')];
    igualProfundo(botones().map((b) => [b.textContent, b.getAttribute('aria-pressed')]), [['Marco rectangular', 'true'], ['Marco elíptico', 'false']]);
    boton(barra, 'Marco elíptico').click();
    igual(s.herramienta, 'elipse');
    verdadero(s.op === op, 'the switch replaced the options');
    await hasta(() => boton(barra, 'Marco elíptico').getAttribute('aria-pressed') === 'true', 'the sibling marked active');

    // A sibling the editor does not have yet is disabled and says so, as in the toolbar.
    elegirHerramienta(s, GRUPO_J[0]);
    await hasta(() => barra.querySelector(`button[data-herramienta="${GRUPO_J[1]}"]`), 'los botones del grupo J');
    // Leaves out the active tool and the siblings already available, so with every sibling
    // available the loop checks nothing.
    for (const id of GRUPO_J.filter((h) => h !== s.herramienta && !de(h)!.disponible)) {
      const b = barra.querySelector<HTMLButtonElement>(`button[data-herramienta="${id}"]`)!;
      // The button carries `aria-disabled` and not `disabled`, because a disabled button receives
      // no clicks and could not raise the notice expected below.
      verdadero(b.getAttribute('aria-disabled') === 'true' && b.title.includes(NO_DISPONIBLE), b.title);
      // Cleared so that the notice of the previous sibling cannot satisfy the wait.
      s.aviso = null;
      b.click();
      igual(s.herramienta, GRUPO_J[0]);
      await hasta(() => s.aviso?.includes(NO_DISPONIBLE), `el aviso de ${id}`);
    }
  }),
);

prueba('the hand shows one document pixel per screen pixel with "100 %" and fits the canvas again', () =>
  conBarra(async (s, barra) => {
    elegirHerramienta(s, 'mano');
    await hasta(() => barra.textContent!.includes('Encajar en pantalla'), 'las opciones de la mano');
    const encajado = s.motor.vista.zoom;
    // If the fitted view were already at this zoom, the '100 %' button could do nothing and the
    // test would still pass.
    verdadero(Math.abs(encajado - (devicePixelRatio || 1)) > 0.01, `the fitted view is already at 100 % (${encajado})`);
    boton(barra, '100 %').click();
    // Zoom counts physical pixels per document pixel: on a screen with a ratio of 2, '100 %' means
    // a zoom of 2.
    cerca(s.motor.vista.zoom, devicePixelRatio || 1, 1e-9);
    boton(barra, 'Encajar en pantalla').click();
    cerca(s.motor.vista.zoom, encajado, 1e-9);
  }),
);
