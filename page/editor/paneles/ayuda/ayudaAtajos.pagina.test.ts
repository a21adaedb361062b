// The shortcut help in the page: its search field has the focus, Escape there clears the search and then
// closes the help without reaching the window, the search is there again on reopening, and a press on the
// veil outside the dialog closes it.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { hasta, igual, igualProfundo, verdadero } from '../../../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../../../herramientas/pruebas/pagina.ts';
import { AYUDA_ATAJOS } from './listaAyuda.ts';
import { AyudaAtajos } from './AyudaAtajos.tsx';

/**
 * Mounts the help in the live document, since focus and bubbling up to the window only work for
 * attached nodes. flushSync makes React commit before the next line, so the input can be looked up
 * at once. The caller must run quitar when done.
 */
function abrir() {
  const caja = document.createElement('div');
  document.body.append(caja);
  const raiz = createRoot(caja);
  const cierres = { n: 0 };
  flushSync(() => raiz.render(createElement(AyudaAtajos, { cerrar: () => void cierres.n++ })));
  const campo = caja.querySelector<HTMLInputElement>('input')!;
  return {
    caja,
    campo,
    cierres,
    // Read afresh on each call, since the list changes with the search. A row's text is its kbd
    // and span joined with no blank between, so 'J' and 'Parche …' read as 'JParche …'.
    filas: () => [...caja.querySelectorAll('li')].map((li) => li.textContent),
    quitar() {
      raiz.unmount();
      caja.remove();
    },
  };
}

/**
 * React remembers a field's value through a setter of its own on the element. Assigning
 * campo.value would update that memory too, and the input event would then look like no change and
 * be dropped; the prototype's setter goes round it, so onChange runs.
 */
function escribir(campo: HTMLInputElement, texto: string): void {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(campo, texto);
  campo.dispatchEvent(new Event('input', { bubbles: true }));
}

prueba('Escape in the search clears it, then closes the help, and goes no further; the search survives', async () => {
  const alVentana: string[] = [];
  const oir = (e: KeyboardEvent) => void alVentana.push(e.key);
  // React handles events at the root's container, below the window, so a key stopped there never
  // gets to this listener.
  window.addEventListener('keydown', oir);
  const a = abrir();
  try {
    igual(a.caja.querySelector('[role="dialog"]')!.getAttribute('aria-label'), 'Atajos del Editor');
    verdadero(a.caja.querySelector('.velo.ed-velo'), 'the veil is not of the editor’s own kind');
    igual(document.activeElement, a.campo, 'the search field has no focus');
    igual(a.campo.placeholder, 'Buscar una herramienta o un atajo (p. ej. parche, quitar, tamaño)');
    igual(a.filas().length, AYUDA_ATAJOS.length);
    escribir(a.campo, 'parche');
    await hasta(() => a.filas().length < AYUDA_ATAJOS.length, 'la lista filtrada');
    igualProfundo(a.filas(), ['JParche (rodea la zona y arrástrala: Origen o Destino)', '⇧JPasar a la siguiente del grupo: corrector puntual → Quitar → corrector → parche']);
    const escape = () => a.campo.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    escape();
    // The key handler reads the search of the render it belongs to. A second Escape sent before
    // the empty search is rendered would clear again instead of closing.
    await hasta(() => a.campo.value === '', 'la búsqueda borrada');
    igual(a.cierres.n, 0, 'the first Escape closed the help');
    escape();
    igual(a.cierres.n, 1);
    igualProfundo(alVentana, [], 'Escape reached the window');
    // Leaves a search in the component module's variable for the second mount to find.
    escribir(a.campo, 'licuar');
  } finally {
    a.quitar();
    window.removeEventListener('keydown', oir);
  }
  const b = abrir();
  try {
    igual(b.campo.value, 'licuar', 'the search was not kept');
    igualProfundo(b.filas(), ['⌘⇧XLicuar']);
    b.caja.querySelector('[role="dialog"]')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    igual(b.cierres.n, 0, 'a press inside the dialog closed it');
    b.caja.querySelector('.velo')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    igual(b.cierres.n, 1);
    // The cerrar given here only counts and unmounts nothing, so the dialog is still there after
    // the veil's press and the button makes the count 2.
    [...b.caja.querySelectorAll('button')].find((x) => x.textContent === 'Cerrar')!.click();
    igual(b.cierres.n, 2);
    // The kept search outlives the mount, so it is emptied for whatever opens the help next.
    escribir(b.campo, '');
  } finally {
    b.quitar();
  }
});
