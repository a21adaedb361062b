// The canvas-size dialog and the generative buttons in the real editor's window: what the dialog
// proposes and converts, when it warns, what it remembers, and when the buttons can be pressed.
import type { Foto } from '../../../../comun/catalogo.ts';
import { hasta, igual, verdadero } from '../../../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../../../herramientas/pruebas/pagina.ts';
import { seleccionarTodo } from '../../sesion/operaciones/seleccion.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import { montarEditor } from '../../ventana/pruebas/editorMontado.ts';

/**
 * Every expected size below comes from this 600 × 400 photo: 120 % of its width is 720 px, and a
 * quarter of it is 150 px, the limit for the warning.
 */
const foto: Foto = { id: 'f-lienzo', ruta: '/f/l.jpg', nombre: 'l.jpg', carpeta: 'f', ancho: 600, alto: 400, valoracion: 0 };

/**
 * Each test gets an editor of its own. The teardown is awaited in finally, so it also runs when an
 * assertion in the body throws, and the error still reaches the test.
 */
async function enEditor(cuerpo: (s: SesionEditor) => Promise<void>): Promise<void> {
  const m = montarEditor();
  try {
    m.pintar(foto);
    await cuerpo(await m.sesionAbierta());
  } finally {
    await m.quitar();
  }
}

/**
 * Takes the first button, in document order, whose text equals or contains the words. Part of the
 * text is enough because some buttons carry a decorative star before their name; a search that
 * could hit two buttons needs a narrower root.
 */
const botonDe = (raiz: ParentNode, texto: string): HTMLButtonElement => {
  const b = [...raiz.querySelectorAll('button')].find((x) => x.textContent?.trim() === texto || x.textContent?.includes(texto));
  verdadero(b, `el botón «${texto}»`);
  return b as HTMLButtonElement;
};
const DIALOGO = '[role="dialog"][aria-label="Tamaño de lienzo"]';
async function dialogo(): Promise<HTMLElement> {
  await hasta(() => document.querySelector(DIALOGO), 'el diálogo');
  return document.querySelector<HTMLElement>(DIALOGO)!;
}
const nota = (d: HTMLElement) => d.querySelector('.ed-nota-lienzo')!.textContent;
const anchura = (d: HTMLElement) => d.querySelectorAll<HTMLInputElement>('input[type=number]')[0];

/**
 * React watches the value property of the input element itself, so a plain assignment would make
 * the following event look like no change. Calling the prototype's setter goes round that, and the
 * bubbling input event then reaches onChange with the new text.
 */
function teclear(campo: HTMLInputElement, texto: string): void {
  campo.focus();
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(campo, texto);
  campo.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Looks only at label text, so the notes shown between the options cannot match.
 */
function elegir(d: HTMLElement, texto: string): void {
  const l = [...d.querySelectorAll('label')].find((x) => x.textContent?.includes(texto));
  verdadero(l, `la opción «${texto}»`);
  l.querySelector('input')!.click();
}

prueba('the dialog proposes 20 % wider, converts units, warns past a quarter and remembers the fill', () =>
  enEditor(async (s) => {
    await hasta(() => document.querySelector('.ed-botones-generativo'), 'los botones');
    botonDe(document, 'Tamaño de lienzo…').click();
    let d = await dialogo();
    igual(nota(d), 'Ahora: 600 × 400 px · Nuevo: 720 × 400 px');
    botonDe(d, 'px').click();
    await hasta(() => anchura(d).value === '720', 'la anchura en px');
    botonDe(d, 'cm').click();
    // 720 px at 300 per inch is 720 / 300 × 2.54 = 6.096 cm, shown as 6.1.
    await hasta(() => anchura(d).value === '6.1', 'la anchura en cm');
    botonDe(d, 'px').click();
    // 756 adds 156 px, more than the 150 px that make a quarter of 600.
    teclear(anchura(d), '756');
    elegir(d, 'Según contenido');
    await hasta(() => d.querySelector('.ed-aviso-lienzo'), 'el aviso a un 26 %');
    // 750 adds exactly 150 px, and the comparison is strict, so the warning goes away.
    teclear(anchura(d), '750');
    await hasta(() => nota(d).includes('750 × 400') && !d.querySelector('.ed-aviso-lienzo'), 'sin aviso a un 25 % justo');
    // A width below the present one is held at 600 px, which leaves nothing to accept.
    teclear(anchura(d), '500');
    await hasta(() => nota(d).includes('Nuevo: 600 × 400') && botonDe(d, 'Aceptar').disabled, 'Aceptar apagado sin crecer');
    // The focus stays in the field, so its last number is not put back yet and the empty text
    // counts as 0.
    teclear(anchura(d), '');
    await hasta(() => botonDe(d, 'Aceptar').disabled, 'un campo vacío no propone crecer');
    teclear(anchura(d), '700');
    elegir(d, 'Con IA');
    botonDe(d, 'Cancelar').click();
    await hasta(() => !document.querySelector('[aria-label="Tamaño de lienzo"]'), 'cerrado');
    igual(s.historial.pasos.length, 1, 'a cancel changes nothing');

    botonDe(document, 'Tamaño de lienzo…').click();
    d = await dialogo();
    elegir(d, 'Sin rellenar');
    botonDe(d, 'Aceptar').click();
    await hasta(() => s.doc.lienzo.w === 720, 'el lienzo crecido');
    // The anchor starts in the centre, so the 120 new pixels are split in two and the left edge
    // moves to -60.
    igual(s.doc.lienzo.x, -60);
    igual(s.historial.pasos.at(-1)!.nombre, 'Tamaño de lienzo');

    botonDe(document, 'Tamaño de lienzo…').click();
    d = await dialogo();
    const elegido = [...d.querySelectorAll('label')].find((l) => l.querySelector('input')!.checked);
    igual(elegido?.textContent, 'Sin rellenar (el color de fondo)', 'the fill accepted last is chosen');
    // A reopened dialog starts again at 120 %, now of the grown canvas: 720 × 1.2 = 864.
    igual(nota(d), 'Ahora: 720 × 400 px · Nuevo: 864 × 400 px');
    elegir(d, 'Ampliación generativa');
    // The unit is % again, so 100 means no growth. Enter still accepts, although the button is
    // disabled, and has to close without adding a step.
    teclear(anchura(d), '100');
    await hasta(() => d.querySelector('.ed-texto-gen'), 'el texto');
    const texto = d.querySelector<HTMLInputElement>('.ed-texto-gen')!;
    texto.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await hasta(() => !document.querySelector('[aria-label="Tamaño de lienzo"]'), 'Enter cierra');
    igual(s.doc.lienzo.w, 720, 'and nothing grows');
  }),
);

prueba('the generative fill button needs a selection and no long task running', () =>
  enEditor(async (s) => {
    const boton = () => botonDe(document.querySelector('.ed-botones-generativo')!, 'Relleno generativo');
    await hasta(() => document.querySelector('.ed-botones-generativo'), 'los botones');
    verdadero(boton().disabled, 'without a selection');
    seleccionarTodo(s);
    await hasta(() => !boton().disabled, 'with a selection');
    // Setting the field redraws nothing by itself; avisar makes the buttons read it again.
    s.ocupado = 'Trabajando…';
    s.avisar();
    await hasta(() => boton().disabled && botonDe(document, 'Tamaño de lienzo…').disabled, 'busy');
    s.ocupado = null;
    s.avisar();
  }),
);
