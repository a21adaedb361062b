// The clone-source panel and the retouch tools' options over the real editor's session: typed numbers
// are held within their limits (letters count as 0), an offset typed before painting shows, one flip at
// a time, an empty slot asks for its Alt-click and the stroke is refused; dodge's exposure is the
// sponge's amount; after a frequency separation the clone stamp samples the current layer.
import { createElement, Fragment } from 'react';
import { createRoot } from 'react-dom/client';
import type { Foto } from '../../../../comun/catalogo.ts';
import { hasta, igual, verdadero } from '../../../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../../../herramientas/pruebas/pagina.ts';
import { BarraOpciones } from '../../opciones/BarraOpciones.tsx';
import { fijarOrigen } from '../../sesion/operaciones/origenes.ts';
import { AVISO_SIN_ORIGEN, empezarRetoque } from '../../sesion/operaciones/retoque.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import { montarEditor } from '../../ventana/pruebas/editorMontado.ts';
import { PanelOrigenClon } from './PanelOrigenClon.tsx';

const foto: Foto = { id: 'f-origen', ruta: '/f/o.jpg', nombre: 'o.jpg', carpeta: 'f', ancho: 600, alto: 400, valoracion: 0 };

/** The editor with the panel and the options bar in a root of their own, drawn again at every notice. */
async function conPanel(cuerpo: (s: SesionEditor, caja: HTMLElement) => Promise<void>): Promise<void> {
  // The panel and the bar live in a React root outside the editor's own tree, so the editor's
  // redraws don't reach them and this helper has to subscribe for them.
  const m = montarEditor();
  const caja = document.createElement('div');
  document.body.append(caja);
  const raiz = createRoot(caja);
  try {
    m.pintar(foto);
    const s = await m.sesionAbierta();
    // No notice is needed for this assignment, since the first drawing comes after it.
    s.herramienta = 'tampon';
    const pintar = () => raiz.render(createElement(Fragment, null, createElement(BarraOpciones, { sesion: s }), createElement(PanelOrigenClon, { sesion: s })));
    const quitar = s.suscribir(pintar);
    pintar();
    // React draws after render() has returned, so the body must not look for elements until the
    // panel is in the page.
    await hasta(() => caja.querySelector('.ed-panel-origen'), 'el panel');
    // The inner try covers the subscription, which exists only from here on; the outer one removes
    // the root, the box and the editor even when the session fails to open.
    try {
      await cuerpo(s, caja);
    } finally {
      // Unsubscribing comes before the unmount: a later notice would call render on an unmounted
      // root, which React rejects with an error.
      quitar();
    }
  } finally {
    raiz.unmount();
    caja.remove();
    await m.quitar();
  }
}

/**
 * React remembers an input's last value through a setter placed on the element itself. Calling the
 * prototype's setter goes round it, so the input event is seen as a real change and onChange runs.
 * A plain assignment to campo.value would be taken as no change.
 */
function teclear(campo: HTMLInputElement, texto: string): void {
  campo.focus();
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(campo, texto);
  campo.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The lookups run anew at each call, as a redraw can replace elements. The first two promise a
 * match they don't check, so wait for the element before using it.
 */
const campo = (caja: HTMLElement, nombre: string): HTMLInputElement => caja.querySelector<HTMLInputElement>(`.ed-panel-origen input[aria-label="${nombre}"]`)!;
/**
 * The whole text must match, so "3·" finds the third slot only while it is unset.
 */
const boton = (caja: HTMLElement, texto: string): HTMLButtonElement => [...caja.querySelectorAll('button')].find((b) => b.textContent === texto)!;
const nota = (caja: HTMLElement): string => caja.querySelector('.ed-panel-origen .ed-nota')?.textContent ?? '';

prueba('the panel holds typed values within their limits, shows a typed offset and keeps one flip at a time', () =>
  conPanel(async (s, caja) => {
    fijarOrigen(s, 120, 80);
    await hasta(() => campo(caja, 'X'), 'los campos del origen');
    verdadero(nota(caja).startsWith('Origen en 120, 80 px · pinta para fijar'), nota(caja));
    teclear(campo(caja, 'X'), '-40');
    await hasta(() => nota(caja).includes('desplazamiento -40, 0 px'), 'el desplazamiento tecleado');
    teclear(campo(caja, 'Escala'), '250');
    // No wait is needed: dispatchEvent runs the change handler before it returns, and the handler
    // writes to the session. Only what React draws has to be awaited.
    igual(s.doc.origenes[0]?.escala, 2.5);
    teclear(campo(caja, 'Escala'), '2000');
    igual(s.doc.origenes[0]?.escala, 10);
    teclear(campo(caja, 'Giro'), 'abc');
    igual(s.doc.origenes[0]?.giro, 0);
    // Counted here, so the comparison at the end covers the two flips and the reset, not the
    // typing before them.
    const pasos = s.historial.pasos.length;
    boton(caja, '⇋ Horizontal').click();
    await hasta(() => s.doc.origenes[0]?.espejo === 'h', 'el volteo horizontal');
    boton(caja, '⇵ Vertical').click();
    // The session changes before the buttons are redrawn, so the wait covers both the stored flip
    // and the state of the other button.
    await hasta(() => s.doc.origenes[0]?.espejo === 'v' && boton(caja, '⇋ Horizontal').getAttribute('aria-pressed') === 'false', 'solo el vertical');
    boton(caja, 'Restablecer').click();
    // The key itself must be gone; a flip left as undefined would not pass.
    await hasta(() => s.doc.origenes[0]?.escala === 1 && !('espejo' in s.doc.origenes[0]!), 'el origen restablecido');
    igual(s.historial.pasos.length, pasos, 'sources are no steps');
  }));

prueba('an empty slot asks for its Alt-click and the clone stamp is refused until it is set', () =>
  conPanel(async (s, caja) => {
    boton(caja, '3·').click();
    await hasta(() => s.origenActivo === 2 && nota(caja).startsWith('Pulsa') && nota(caja).endsWith('el origen 3.'), 'el origen 3 vacío');
    await s.base.pedirCompleta();
    // Null alone would not tell why the stroke was refused, so the notice is compared as well.
    igual(empezarRetoque(s, 'clonar', 10, 10), null);
    igual(s.aviso, AVISO_SIN_ORIGEN);
  }));

prueba("dodge's exposure and the sponge's amount are one number; after a frequency separation the clone stamp samples the current layer", () =>
  conPanel(async (s, caja) => {
    const numero = (nombre: string) => caja.querySelector<HTMLInputElement>(`.ed-valor[aria-label="${nombre}"] input[type=number]`)!;
    s.herramienta = 'sobreexponer';
    // Assigning the tool tells nobody; the bar shows the new tool's fields only after this notice.
    s.avisar();
    await hasta(() => numero('Exposición'), 'la exposición');
    teclear(numero('Exposición'), '45');
    s.herramienta = 'esponja';
    s.avisar();
    // The amount typed as exposure is read back under the other tool. The field is missing until
    // the bar has been redrawn, hence the optional access.
    await hasta(() => numero('Cantidad')?.value === '45', 'la cantidad de la esponja');
    s.herramienta = 'tampon';
    s.avisar();
    await hasta(() => boton(caja, 'Separación de frecuencias'), 'el botón de la separación');
    boton(caja, 'Separación de frecuencias').click();
    // The separation goes on after the click, so the wait needs both its step in the history and a
    // session that is no longer busy.
    await hasta(() => s.historial.pasos.at(-1)?.nombre === 'Separación de frecuencias' && !s.ocupado, 'la separación');
    const muestra = () => [...caja.querySelectorAll('label')].find((l) => l.textContent?.startsWith('Muestra'))!.querySelector('select')!;
    await hasta(() => muestra().selectedOptions[0].textContent === 'Capa actual', '«Muestra» en «Capa actual»');
    // The wait above checks the option shown, and this line the value stored.
    igual(s.op.muestraClon, 'capa');
  }));
