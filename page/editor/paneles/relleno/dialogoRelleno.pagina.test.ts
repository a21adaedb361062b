// The fill dialog in the page: which engine it starts on, that only a fill (not a cancel) is remembered,
// Enter filling from anywhere, and the generative choice with its description field.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { hasta, igual, igualProfundo, verdadero } from '../../../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../../../herramientas/pruebas/pagina.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import { AVISO_SIN_SELECCION } from '../../sesion/operaciones/rellenoSeleccion.ts';
import { SIN_SELECCION } from '../../sesion/operaciones/generativo.ts';
import { DialogoRelleno } from './DialogoRelleno.tsx';

/**
 * The dialog over a session without a selection: a fill it starts is refused at once with the notice of
 * the operation it called, which tells the generative fill from the others.
 */
function abrir(dialogo: 'rellenar' | 'generativo') {
  const avisos: string[] = [];
  // Holds just what the dialog and a refused fill touch. An empty `doc` has no selection, so no
  // engine is ever started.
  const s = {
    dialogo,
    op: { motorRelleno: 'rapido' },
    doc: {},
    // Does nothing, so closing leaves the dialog mounted: tests see the close as `dialogo` turning
    // null and can go on using the controls.
    avisar() {},
    mostrarAviso: (t: string) => void avisos.push(t),
  } as unknown as SesionEditor;
  const caja = document.createElement('div');
  document.body.append(caja);
  const raiz = createRoot(caja);
  // Renders before returning, so callers can query the dialog at once without waiting.
  flushSync(() => raiz.render(createElement(DialogoRelleno, { sesion: s })));
  const radios = () => [...caja.querySelectorAll<HTMLInputElement>('input[type="radio"]')];
  return {
    s,
    avisos,
    caja,
    // Turns the position of the checked radio into an engine name, so this list must follow the
    // order in which the dialog shows its options.
    elegido: () => ['rapido', 'ia', 'generativo'][radios().findIndex((r) => r.checked)],
    elegir: (i: number) => flushSync(() => radios()[i].click()),
    boton: (t: string) => [...caja.querySelectorAll('button')].find((b) => b.textContent === t)!,
    quitar() {
      raiz.unmount();
      caja.remove();
    },
  };
}

/**
 * It bubbles so that React's listener at the root gets it, and is cancelable so that the dialog's
 * `preventDefault` takes effect.
 */
const intro = (el: Element, key = 'Enter') => el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

// The remembered engine is a module variable that survives `quitar`, so the three openings build
// on each other. The first needs that nothing has been filled yet in this page, and so this test
// has to run before any other that fills.
prueba('the dialog starts on the engine last filled with from it: a cancel leaves the earlier choice, Enter fills', async () => {
  let d = abrir('rellenar');
  try {
    igual(d.elegido(), 'rapido', 'the options engine at first');
    igual(document.activeElement, d.boton('Rellenar'), 'the fill button has the focus');
    d.elegir(1);
    d.boton('Cancelar').click();
    // A closed dialog and no notice: the cancel called neither of the fill operations.
    igualProfundo([d.s.dialogo, d.avisos], [null, []]);
  } finally {
    d.quitar();
  }
  d = abrir('rellenar');
  try {
    igual(d.elegido(), 'rapido', 'a cancel is not remembered');
    d.elegir(1);
    intro(d.caja.querySelector('[role="dialog"]')!);
    // The notice is that of `rellenarSeleccion`, which tells that Enter took the branch for the
    // chosen AI engine and not the generative one.
    igualProfundo([d.s.dialogo, d.avisos], [null, [AVISO_SIN_SELECCION]]);
  } finally {
    d.quitar();
  }
  d = abrir('rellenar');
  try {
    igual(d.elegido(), 'ia', 'the fill with the AI is remembered');
  } finally {
    d.quitar();
  }
});

// Runs with "ia" remembered from the test above, so starting on "generativo" also shows that the
// way of opening wins over the memory.
prueba('opened as generative, the description field has the focus and takes 300 characters; Enter there generates, Escape closes', async () => {
  let d = abrir('generativo');
  try {
    igual(d.elegido(), 'generativo');
    const campo = d.caja.querySelector<HTMLInputElement>('input[type="text"]')!;
    await hasta(() => document.activeElement === campo, 'the focused description');
    igualProfundo([campo.maxLength, campo.placeholder, !!d.boton('Generar')], [300, 'Por ejemplo: un jarrón con flores blancas', true]);
    intro(campo);
    // This notice belongs to `rellenoGenerativo`: Enter in the field bubbled up to the dialog and
    // filled once, as the list holds a single entry.
    igualProfundo([d.s.dialogo, d.avisos], [null, [SIN_SELECCION]]);
  } finally {
    d.quitar();
  }
  d = abrir('generativo');
  try {
    const campo = d.caja.querySelector<HTMLInputElement>('input[type="text"]')!;
    const fuera: string[] = [];
    // Listens on the window, beyond React's root. `fuera` staying empty proves that the field
    // stopped Escape on its way up.
    const oir = (e: KeyboardEvent) => void fuera.push(e.key);
    window.addEventListener('keydown', oir);
    intro(campo, 'Escape');
    window.removeEventListener('keydown', oir);
    igualProfundo([d.s.dialogo, d.avisos, fuera], [null, [], []]);
    // Possible after the close because the session's `avisar` removes nothing here; the click goes
    // through `flushSync`, so the next line already sees the field gone.
    d.elegir(0);
    verdadero(!d.caja.querySelector('input[type="text"]') && !!d.boton('Rellenar'), 'the field only with the generative choice');
  } finally {
    d.quitar();
  }
});
