// The text field and the text options over the real editor's session: the options change the next text
// without a text at hand, the field lies centred on centred point text with the caret in the text's
// colour and confirms on Escape, a warp starts at 50 and keeps its curvature across styles, and a family
// that is neither included nor installed shows as itself with a question mark; a history step clicked
// while typing confirms the text before the move.
import type { Foto } from '../../../comun/catalogo.ts';
import type { CapaTexto } from '../../../comun/editor/tipos.ts';
import { hasta, igual, igualProfundo, verdadero } from '../../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../../herramientas/pruebas/pagina.ts';
import { elegirHerramienta } from '../comandos/comandosEditor.ts';
import { buscarCapa } from '../documento/consultas.ts';
import { nuevaCapa } from '../sesion/operaciones/capas.ts';
import { estiloTexto, textoNuevo } from '../sesion/operaciones/texto.ts';
import { montarEditor } from './pruebas/editorMontado.ts';

/**
 * At 600×400, the point (300, 200) where the first test places its text is the middle of the
 * photo.
 */
const foto: Foto = { id: 'f-texto', ruta: '/f/t.jpg', nombre: 't.jpg', carpeta: 'f', ancho: 600, alto: 400, valoracion: 0 };

/**
 * Looked up afresh at every call, so a bar that React has rendered again is never read through a
 * stale node.
 */
const barra = (): HTMLElement => document.querySelector<HTMLElement>('.ed-barra-opciones')!;
const enBarra = <T extends Element>(sel: string): T | null => document.querySelector<T>(`.ed-barra-opciones ${sel}`);
/**
 * The control is found by the start of its label's text. A missing label and a label without a
 * select both come out as undefined, which is what the check for no warp control compares with.
 */
const deformar = (): HTMLSelectElement | undefined =>
  [...barra().querySelectorAll('label')].find((l) => l.textContent?.startsWith('Deformar'))?.querySelector('select') ?? undefined;

/**
 * The lookup runs again after the wait to fetch its value, so it must be free of side effects and
 * still find its target then.
 */
async function cuando<T>(f: () => T | null | undefined, que: string): Promise<T> {
  await hasta(f, que);
  return f()!;
}

/**
 * React keeps its own record of a field's value through a setter on the element itself. Writing
 * through the prototype's setter leaves that record old, so the event that follows counts as a
 * real change and the handlers run. The event has to bubble, as React listens at its root.
 */
function poner(el: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement, valor: string): void {
  // The setter must come from the element's own class, since a value setter called on another kind
  // of element throws.
  const proto = el instanceof HTMLSelectElement ? HTMLSelectElement.prototype : el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(el, valor);
  el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
}

prueba('the text options, the field over a centred point text, warps and an unknown family', async () => {
  const m = montarEditor();
  try {
    m.pintar(foto);
    const s = await m.sesionAbierta();
    elegirHerramienta(s, 'texto');
    await hasta(() => enBarra('[aria-label="Fuente"]'), 'las opciones de texto');
    verdadero(barra().textContent!.includes('Clic: texto de punto'), 'la pista sin texto a mano');
    igual(deformar(), undefined, 'sin deformar sin texto');
    poner(enBarra<HTMLInputElement>('.ed-valor[aria-label="Tamaño"] input[type=number]')!, '30');
    // The single step is the one made by opening: with no text at hand, a new size changes the
    // session's options and leaves the history alone.
    igualProfundo([s.opTexto.tamano, s.historial.pasos.length], [30, 1], 'solo las opciones del texto siguiente');
    enBarra<HTMLButtonElement>('[aria-label="Centrar"]')!.click();
    enBarra<HTMLButtonElement>('[aria-label="Subrayado"]')!.click();
    igual(s.opTexto.subrayado, true);

    // The foreground colour is set before the text is made because the text takes it; the caret is
    // later expected as rgb(0, 128, 255).
    s.frente = [0, 128, 255];
    textoNuevo(s, 300, 200);
    const campo = await cuando(() => document.querySelector<HTMLTextAreaElement>('.ed-texto-campo'), 'el campo');
    igual(document.activeElement, campo, 'el campo tiene el foco');
    // The field drops one final line break before handing the value on, so typing "Hola" and a
    // break must store just "Hola".
    poner(campo, 'Hola\n');
    const id = s.editandoTexto!.id;
    igual((buscarCapa(s.doc, id) as CapaTexto).tramos[0].texto, 'Hola', 'sin el salto final');
    // Without a layout the field is one font size wide. The wait gives the engine's measured text
    // time to widen it before the centring is checked.
    await hasta(() => parseFloat(campo.style.width) > 30, 'el ancho del texto');
    // Centred point text has its origin at the middle of the field, so a width of 90 goes with a
    // left of -45.
    igual(parseFloat(campo.style.left), -parseFloat(campo.style.width) / 2, 'centrado en el origen');
    igual(getComputedStyle(campo).caretColor, 'rgb(0, 128, 255)');
    verdadero(enBarra('[title="Confirmar el texto (Esc o ⌘↵)"]'), 'el botón de confirmar');
    // The new text took the underline; without it, the button shows the text's own state.
    enBarra<HTMLButtonElement>('[aria-label="Subrayado"]')!.click();
    await hasta(() => enBarra('[aria-label="Subrayado"]')?.getAttribute('aria-pressed') === 'false', 'el subrayado quitado del texto');
    // Underline taken off is stored as an absent property, not as false.
    igual((buscarCapa(s.doc, id) as CapaTexto).tramos[0].subrayado, undefined);
    // Only the options for the next text are underlined again here, so that they differ from the
    // layer and the button shows which of the two it follows.
    s.opTexto = { ...s.opTexto, subrayado: true };
    s.avisar();
    // The expected result is that nothing changes, so there is no condition to wait for; a short
    // fixed pause gives a wrong render time to appear.
    await new Promise((r) => setTimeout(r, 50));
    igual(enBarra('[aria-label="Subrayado"]')?.getAttribute('aria-pressed'), 'false', 'el botón sigue al texto, no a las opciones');
    // The event bubbles to reach React's root listener and is cancelable because the field's key
    // handler prevents the default.
    campo.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await hasta(() => !document.querySelector('.ed-texto-campo'), 'el campo cerrado');
    igual(s.historial.pasos.at(-1)?.nombre, 'Capa de texto');

    const warp = await cuando(deformar, 'el control de deformar');
    poner(warp, '1');
    // Choosing a style for a text without a warp starts it at curvature 50.
    igualProfundo((buscarCapa(s.doc, id) as CapaTexto).deformar, { estilo: 'arco', curva: 50 });
    poner(await cuando(() => enBarra<HTMLInputElement>('.ed-valor[aria-label="Curvatura"] input[type=number]'), 'la curvatura'), '-30');
    poner(deformar()!, '3');
    // Going from one style to another keeps the curvature typed before, -30, and does not return
    // to 50.
    igualProfundo((buscarCapa(s.doc, id) as CapaTexto).deformar, { estilo: 'bandera', curva: -30 });
    poner(deformar()!, '0');
    // Option 0 removes the whole warp from the layer, so no style or curvature stays behind.
    igual((buscarCapa(s.doc, id) as CapaTexto).deformar, undefined);

    // The double quotes and the number in the name check that it reaches the select unaltered,
    // even though quotes have a meaning in CSS font lists.
    estiloTexto(s, { fuente: 'Familia "Rara" 7' });
    const fuente = await cuando(() => enBarra<HTMLSelectElement>('[aria-label="Fuente"]'), 'la fuente');
    await hasta(() => fuente.selectedOptions[0]?.textContent === 'Familia "Rara" 7 (?)', 'la familia desconocida');
    igual(s.historial.pasos.at(-1)?.nombre, 'Carácter');
  } finally {
    // Runs after a failed check too: the lookups search the whole document, so an editor left
    // mounted would be found by the next test.
    await m.quitar();
  }
});

prueba('a step clicked in the history panel while typing confirms the text first, then goes to that step', async () => {
  const m = montarEditor();
  try {
    m.pintar(foto);
    const s = await m.sesionAbierta();
    // The extra layer puts a step between opening and typing, so the click on the first step goes
    // back over more than the text itself.
    nuevaCapa(s);
    textoNuevo(s, 50, 50);
    poner(await cuando(() => document.querySelector<HTMLTextAreaElement>('.ed-texto-campo'), 'el campo'), 'Hola');
    // The first option in the list is the opening step, at index 0 of the history.
    const abrir = await cuando(() => document.querySelector<HTMLElement>('[aria-label="Pasos"] [role="option"]'), 'el paso Abrir');
    abrir.click();
    await hasta(() => !document.querySelector('.ed-texto-campo'), 'el campo cerrado');
    // The text's step is present although the click went elsewhere, so it was confirmed before the
    // move. Going back keeps the later steps and only moves the current index to 0.
    igualProfundo(s.historial.pasos.map((p) => p.nombre), ['Abrir', 'Capa nueva', 'Capa de texto']);
    igual(s.historial.actual, 0);
    igual(s.doc.capas.length, s.historial.pasos[0].doc.capas.length, 'the document is the one of the step clicked');
  } finally {
    await m.quitar();
  }
});

prueba('the properties panel of a text opens it for typing and rasterizes it', async () => {
  const m = montarEditor();
  try {
    m.pintar(foto);
    const s = await m.sesionAbierta();
    textoNuevo(s, 40, 60);
    poner(await cuando(() => document.querySelector<HTMLTextAreaElement>('.ed-texto-campo'), 'el campo'), 'Píxeles');
    // The id is kept now because confirming clears the session's record of the text being typed.
    const id = s.editandoTexto!.id;
    document.querySelector<HTMLTextAreaElement>('.ed-texto-campo')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: true, bubbles: true, cancelable: true }));
    await hasta(() => !s.editandoTexto, 'el texto confirmado con Ctrl+Intro');
    const boton = (t: string): HTMLButtonElement | undefined => [...document.querySelectorAll<HTMLButtonElement>('.ed-propiedades button')].find((b) => b.textContent === t);
    (await cuando(() => boton('Editar el texto'), 'el botón de editar'))!.click();
    // Checked without waiting: the button must reopen the same layer within the click, not start a
    // new text.
    igual(s.editandoTexto?.id, id);
    await hasta(() => document.activeElement?.classList.contains('ed-texto-campo'), 'el campo abierto con el foco');
    // The field is still open when this is clicked. Reopening without typing must add no step, so
    // the history holds just the text and its rasterizing.
    boton('Rasterizar')!.click();
    await hasta(() => buscarCapa(s.doc, id)?.tipo === 'pixeles', 'la capa rasterizada');
    igualProfundo(s.historial.pasos.map((p) => p.nombre).slice(1), ['Capa de texto', 'Rasterizar texto']);
    // The layer keeps its id but is now made of pixels. The cast reaches its tile map, which would
    // be empty if nothing had been drawn.
    const capa = buscarCapa(s.doc, id) as unknown as { teselas: { t: Record<string, string> } };
    verdadero(Object.keys(capa.teselas.t).length > 0, 'el texto en teselas');
  } finally {
    await m.quitar();
  }
});
