// The layers panel on the real editing session: the rows as the tree stands, the fields and buttons
// of the active layer, renaming, drag and drop between rows, the base photo's limits and the menus.
import { createElement, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Foto } from '../../../../comun/catalogo.ts';
import type { CapaEditor, CapaGrupo, CapaPixeles } from '../../../../comun/editor/tipos.ts';
import { hasta, igual, igualProfundo, verdadero } from '../../../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../../../herramientas/pruebas/pagina.ts';
import { capaPixelesNueva, capaTextoNueva, grupoNuevo, mascaraNueva } from '../../documento/constructores.ts';
import { buscarCapa } from '../../documento/consultas.ts';
import { claveCapa } from '../../documento/versiones.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import { montarEditor } from '../../ventana/pruebas/editorMontado.ts';
import { FilaCapa } from './FilaCapa.tsx';
import { MenuCapa } from './MenuCapa.tsx';
import { confirmarTexto } from '../../sesion/operaciones/texto.ts';
import { PanelCapas } from './PanelCapas.tsx';

/**
 * The photo that montar opens for every test; it becomes the layer with the id 'base'.
 */
const foto: Foto = { id: 'f-capas', ruta: '/f/capas.jpg', nombre: 'capas.jpg', carpeta: 'f', ancho: 600, alto: 400, valoracion: 0 };

/**
 * What a test works with: the live session, the box the panel is drawn in, and the teardown, which
 * each test awaits in a finally block so that a failed check leaves nothing mounted for the next
 * one.
 */
interface Montado {
  s: SesionEditor;
  caja: HTMLElement;
  /** Draws any element over the same session in a root of its own, for records the document does not hold. */
  aparte(e: ReactElement): HTMLElement;
  quitar(): Promise<void>;
}

/** The editor's window with its session, and the panel beside it, drawn again on every change notice. */
async function montar(): Promise<Montado> {
  const m = montarEditor();
  // The photo is drawn first and its session awaited, since the panel cannot render without a
  // session.
  m.pintar(foto);
  const s = await m.sesionAbierta();
  const caja = document.createElement('div');
  // A fixed box with a real width gives the rows a layout; arrastrar needs their measured top and
  // height to turn a fraction into a pointer position.
  caja.style.cssText = 'position:fixed;right:0;top:0;width:300px;z-index:50;background:#17181c';
  document.body.append(caja);
  const raiz = createRoot(caja);
  // The synchronous flush puts the new rows in the DOM before the change notice returns, so a test
  // can read them right after an operation.
  const pintar = () => flushSync(() => raiz.render(createElement(PanelCapas, { sesion: s })));
  pintar();
  // Subscribing returns the function that ends the subscription, kept for quitar.
  const dejar = s.suscribir(pintar);
  const otras: (() => void)[] = [];
  return {
    s,
    caja,
    // This root is rendered once and is not subscribed to the session, so it keeps showing the
    // record it was given even after the document changes.
    aparte(e) {
      const c = document.createElement('div');
      document.body.append(c);
      const r = createRoot(c);
      flushSync(() => r.render(e));
      otras.push(() => {
        r.unmount();
        c.remove();
      });
      return c;
    },
    async quitar() {
      // The subscription ends before the roots are unmounted; a notice arriving later would ask
      // React to render into an unmounted root, which throws.
      dejar();
      for (const o of otras) o();
      raiz.unmount();
      caja.remove();
      await m.quitar();
    },
  };
}

/**
 * Built against an empty document, so the result does not depend on the session; the extra fields
 * are spread last and win over the constructor's.
 */
const pixeles = (nombre: string, extra: Partial<CapaPixeles> = {}): CapaPixeles => ({ ...capaPixelesNueva({ capas: [] }, nombre), ...extra });
/**
 * The name follows the spread so that it replaces the one grupoNuevo gave.
 */
const grupo = (nombre: string, hijos: CapaEditor[]): CapaGrupo => ({ ...grupoNuevo({ capas: [] }, hijos), nombre });

/** Base, A, the open group G holding B and C, and D on top; D active. Returns the ids by name. */
function preparar(s: SesionEditor): Record<string, string> {
  const [a, b, c, d] = ['A', 'B', 'C', 'D'].map((n) => pixeles(n));
  const g = grupo('G', [b, c]);
  // The array runs from the bottom of the stack to the top, the reverse of the panel, so the rows
  // read D, G, C, B, A, Fondo. It is applied as a single step named 'Preparar'.
  s.aplicar({ ...s.doc, capas: [...s.doc.capas, a, g, d], activa: d.id }, 'Preparar');
  return { base: 'base', A: a.id, B: b.id, C: c.id, D: d.id, G: g.id };
}

const filas = (caja: HTMLElement) => [...caja.querySelectorAll<HTMLElement>('[role="listbox"] [role="option"]')];
/**
 * The assertion hides a missing row from the type checker; a wrong id shows up as an error at the
 * first use of the result.
 */
const fila = (caja: HTMLElement, id: string) => caja.querySelector<HTMLElement>(`[data-capa="${id}"]`)!;
const nombres = (caja: HTMLElement) => filas(caja).map((f) => f.querySelector('.ed-nombre-capa')!.textContent);
const pasos = (s: SesionEditor) => s.historial.pasos.map((p) => p.nombre);
/**
 * Reads the step the history stands at, by its index, rather than the last one in the list.
 */
const ultimo = (s: SesionEditor) => s.historial.pasos[s.historial.actual].nombre;
/**
 * The label must match exactly. Where a button's label follows its state, as with 'Ocultar capa'
 * and 'Mostrar capa', look it up by the label it has at that moment.
 */
const boton = (raiz: ParentNode, nombre: string) => raiz.querySelector<HTMLButtonElement>(`button[aria-label="${nombre}"]`)!;
/**
 * Gives undefined when no entry has exactly this text, which the tests use to check that an entry
 * is not offered.
 */
const entrada = (raiz: ParentNode, texto: string) => [...raiz.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')].find((b) => b.textContent === texto);
/** Dispatches an event and lets React finish the renders it asks for before going on. */
function disparar<E extends Event>(el: EventTarget, e: E): E {
  flushSync(() => el.dispatchEvent(e));
  // Returned so that the caller can read defaultPrevented after the handlers have run.
  return e;
}

/**
 * The events must bubble, because React listens at the root container and not on the element
 * itself.
 */
const dobleClic = (el: Element) => disparar(el, new MouseEvent('dblclick', { bubbles: true, cancelable: true }));
const clic = (el: Element, o: MouseEventInit = {}) => disparar(el, new MouseEvent('click', { bubbles: true, cancelable: true, ...o }));

/** Types a text into a controlled field as the keyboard would, through the value setter React watches. */
function escribir(campo: HTMLInputElement, texto: string): void {
  // React keeps its own record of the field's value through a setter on the element. Assigning
  // campo.value would update that record too, and the input event would then be dropped as no
  // change; the prototype's setter goes round it.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(campo, texto);
  disparar(campo, new Event('input', { bubbles: true }));
}

/**
 * The height is a fraction of the row: with a row 40px high whose top is at 100, y = 0.75 puts the
 * pointer at 130.
 */
function arrastrar(tipo: string, el: HTMLElement, dt: DataTransfer, y = 0.5): DragEvent {
  const r = el.getBoundingClientRect();
  const e = new DragEvent(tipo, { bubbles: true, cancelable: true, dataTransfer: dt, clientX: r.left + 10, clientY: r.top + r.height * y });
  return disparar(el, e);
}

/** A whole drag of one row onto another, dropped at height `y` of the target row. */
function soltarSobre(caja: HTMLElement, id: string, destino: string, y: number): void {
  // One DataTransfer goes through all four events, as in a real drag, so that what dragstart
  // writes is there for the target row.
  const dt = new DataTransfer();
  arrastrar('dragstart', fila(caja, id), dt);
  verdadero(dt.types.includes('text/x-capa'), 'el arrastre lleva el id de la capa');
  // A browser only allows a drop where dragover was prevented. A dispatched drop would arrive
  // regardless, so acceptance has to be checked here.
  verdadero(arrastrar('dragover', fila(caja, destino), dt, y).defaultPrevented, 'la fila acepta el arrastre');
  arrastrar('drop', fila(caja, destino), dt, y);
  arrastrar('dragend', fila(caja, id), dt);
}

// Covers the path from the document to the rows: order, indentation, selection, open groups,
// visibility and the photo's thumbnail.
prueba('the rows list the stack from its top, group children one level in, and follow the tree as it changes', async () => {
  const m = await montar();
  try {
    const { s, caja } = m;
    const ids = preparar(m.s);
    igualProfundo(nombres(caja), ['D', 'G', 'C', 'B', 'A', 'Fondo']);
    // The indent starts at 4px and grows by 14px per level, so C and B, one level inside G, get
    // 18px.
    igualProfundo(
      filas(caja).map((f) => f.style.paddingLeft),
      ['4px', '4px', '18px', '18px', '4px', '4px'],
    );
    igual(fila(caja, ids.D).getAttribute('aria-selected'), 'true');
    // Every name but the base photo's is the user's own text, kept from translation.
    igualProfundo(
      filas(caja).map((f) => f.querySelector('.ed-nombre-capa')!.hasAttribute('data-sin-traducir')),
      [true, true, true, true, true, false],
    );

    // Closing G drops C and B from the list while the group itself stays; the check on the last
    // step shows that nothing entered the history.
    clic(boton(fila(caja, ids.G), 'Cerrar grupo'));
    igualProfundo(nombres(caja), ['D', 'G', 'A', 'Fondo']);
    igual(ultimo(s), 'Preparar', 'abrir o cerrar un grupo no es un paso');
    clic(boton(fila(caja, ids.G), 'Abrir grupo'));

    // A click on the row picks the layer; a click on its eye hides it without picking it.
    clic(fila(caja, ids.A));
    igual(s.doc.activa, ids.A);
    clic(boton(fila(caja, ids.B), 'Ocultar capa'));
    igual(buscarCapa(s.doc, ids.B)!.visible, false);
    igual(s.doc.activa, ids.A, 'el ojo no activa la capa');
    igual(ultimo(s), 'Ocultar capa');
    verdadero(fila(caja, ids.B).classList.contains('ed-oculta'));
    // A hidden layer's eye button is drawn empty, so its label is the only text that says what it
    // does.
    igual(boton(fila(caja, ids.B), 'Mostrar capa').textContent, '');
    // With Option, only this layer stays visible.
    clic(boton(fila(caja, ids.B), 'Mostrar capa'), { altKey: true });
    igual(ultimo(s), 'Mostrar u ocultar capas');
    // B was hidden before this click, so it is shown and the others are hidden, including C, its
    // sibling in the same group.
    igualProfundo(
      ['base', ids.A, ids.B, ids.C, ids.D].map((id) => buscarCapa(s.doc, id)!.visible),
      [false, false, true, false, false],
    );

    // The base photo's thumbnail arrives with the session's thumbnails, keyed by its version.
    await hasta(() => fila(caja, 'base').querySelector('img'), 'la miniatura de la foto', 10000);
    // The expected address is looked up with the same key the thumbnail component uses, read from
    // the layer as it now stands in the document.
    igual(fila(caja, 'base').querySelector('img')!.getAttribute('src'), s.miniaturas.get(claveCapa(buscarCapa(s.doc, 'base')!)));
  } finally {
    await m.quitar();
  }
});

prueba('renaming ends on Enter with one step, on Escape or a blank or the same name with none', async () => {
  const m = await montar();
  try {
    const { s, caja } = m;
    const ids = preparar(s);
    // Opens the field afresh and returns it. Closing the field removes the input from the row, so
    // an element kept from an earlier round could not be used again.
    const renombrar = () => {
      dobleClic(fila(caja, ids.A).querySelector('.ed-nombre-capa')!);
      const campo = fila(caja, ids.A).querySelector<HTMLInputElement>('input.ed-campo-nombre')!;
      verdadero(campo && document.activeElement === campo, 'el campo del nombre tiene el foco');
      igual(campo.value, buscarCapa(s.doc, ids.A)!.nombre);
      return campo;
    };
    const tecla = (campo: HTMLInputElement, key: string) => disparar(campo, new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    // Counted after preparar, so that its own step is left out of the comparison at the end.
    const cuenta = s.historial.pasos.length;

    let campo = renombrar();
    // The blanks around the name are there to be trimmed: 'Cielo' is what gets stored.
    escribir(campo, '  Cielo  ');
    tecla(campo, 'Enter');
    igual(buscarCapa(s.doc, ids.A)!.nombre, 'Cielo');
    igual(ultimo(s), 'Cambiar nombre');
    igual(fila(caja, ids.A).querySelector('input'), null, 'el campo se cierra');

    campo = renombrar();
    escribir(campo, 'Otro');
    tecla(campo, 'Escape');
    igual(fila(caja, ids.A).querySelector('input'), null);
    // A blank name and the current name both end on Enter like a real change, but must leave the
    // layer and the history as they are.
    for (const texto of ['   ', 'Cielo']) {
      campo = renombrar();
      escribir(campo, texto);
      tecla(campo, 'Enter');
    }
    igual(buscarCapa(s.doc, ids.A)!.nombre, 'Cielo');
    // Four more closings followed the count, yet only the first, to 'Cielo', may add a step.
    igual(s.historial.pasos.length, cuenta + 1, 'Escape, un nombre en blanco o el mismo no hacen paso');

    // The base photo keeps its name.
    dobleClic(fila(caja, 'base').querySelector('.ed-nombre-capa')!);
    igual(fila(caja, 'base').querySelector('input'), null);
  } finally {
    await m.quitar();
  }
});

prueba('opacity is clamped and quick entries make one step, a cleared field keeps the value; blend mode and locks are their own steps', async () => {
  const m = await montar();
  try {
    const { s, caja } = m;
    const ids = preparar(s);
    const opacidad = caja.querySelector<HTMLInputElement>('input[aria-label="Opacidad"]')!;
    igual(opacidad.value, '100');
    const antes = s.historial.pasos.length;
    // The text typed, the opacity stored and the text then shown. The order matters, because each
    // entry starts from the last: the empty text keeps 0 after '-5' and 0.35 after '35'.
    const casos: [string, number, string][] = [
      ['40', 0.4, '40'],
      ['150', 1, '100'],
      ['-5', 0, '0'],
      ['', 0, ''],
      ['35', 0.35, '35'],
      ['', 0.35, ''],
    ];
    for (const [texto, valor, mostrado] of casos) {
      escribir(opacidad, texto);
      igual(buscarCapa(s.doc, ids.D)!.opacidad, valor, `tras «${texto}»`);
      igual(opacidad.value, mostrado, `el campo tras «${texto}»`);
    }
    // React's blur handlers listen for focusout, which bubbles, and not for the native blur event.
    disparar(opacidad, new FocusEvent('focusout', { bubbles: true }));
    igual(opacidad.value, '35', 'al dejarlo, el campo vacío vuelve a mostrar el valor');
    // Six entries were typed, and the history grew by one step in all.
    igual(s.historial.pasos.length, antes + 1, 'los cambios seguidos de la opacidad hacen un paso');
    igual(ultimo(s), 'Opacidad');

    const relleno = caja.querySelector<HTMLInputElement>('input[aria-label="Relleno"]')!;
    escribir(relleno, '60');
    igual(buscarCapa(s.doc, ids.D)!.relleno, 0.6);
    igual(ultimo(s), 'Relleno');

    const modo = caja.querySelector<HTMLSelectElement>('select[aria-label="Modo de fusión"]')!;
    igual(modo.options[0].value, 'normal', 'una capa de píxeles no ofrece «Pasar a través»');
    for (const v of ['multiplicar', 'trama']) {
      modo.value = v;
      // A select's value can be assigned directly, unlike an input's in escribir: React keeps no
      // value record for it, and the change event is enough.
      disparar(modo, new Event('change', { bubbles: true }));
    }
    igual(buscarCapa(s.doc, ids.D)!.fusion, 'trama');
    igualProfundo(pasos(s).slice(-2), ['Modo de fusión', 'Modo de fusión'], 'cada cambio de modo es su propio paso');
    clic(fila(caja, ids.G));
    // The select stays the same element when the active layer changes, so reading its options
    // again shows the list for the group, which starts with the mode a pixel layer lacks.
    igual(modo.options[0].value, 'pasarATraves');
    igual(modo.value, 'pasarATraves');

    // A lock writes all four flags with its own one flipped.
    clic(fila(caja, ids.D));
    clic(boton(caja, 'Bloquear posición'));
    igualProfundo(buscarCapa(s.doc, ids.D)!.bloqueo, { transparencia: false, pixeles: false, posicion: true, todo: false });
    igual(ultimo(s), 'Bloquear posición');
    igual(boton(caja, 'Bloquear posición').getAttribute('aria-pressed'), 'true');
    igual(fila(caja, ids.D).querySelector('[title="Bloqueada"]')?.textContent, '🔒');
    clic(boton(caja, 'Bloquear todo'));
    // The position lock set before stays on: locking everything flips its own flag and does not
    // clear or absorb the others.
    igualProfundo(buscarCapa(s.doc, ids.D)!.bloqueo, { transparencia: false, pixeles: false, posicion: true, todo: true });
  } finally {
    await m.quitar();
  }
});

prueba('a row dragged onto another lands above, below or inside a group by the height it is dropped at; a file drag is not taken', async () => {
  const m = await montar();
  try {
    const { s, caja } = m;
    const ids = preparar(s);
    // 0.75 is in the lower half of a plain row, so D leaves the top of the stack and lands just
    // under A.
    soltarSobre(caja, ids.D, ids.A, 0.75);
    igualProfundo(nombres(caja), ['G', 'C', 'B', 'A', 'D', 'Fondo']);
    igual(s.doc.activa, ids.D);
    igual(ultimo(s), 'Mover capa');
    // The middle of a plain row is its lower half already; a group's middle is inside it.
    soltarSobre(caja, ids.D, ids.C, 0.6);
    // Dropped beside a group's child, D joins that group: it now sits in G between C and B.
    igualProfundo(nombres(caja), ['G', 'C', 'D', 'B', 'A', 'Fondo']);
    // The same height of 0.6 that meant below on C's row means inside on G's, because it lies
    // between 0.3 and 0.7.
    soltarSobre(caja, ids.A, ids.G, 0.6);
    igualProfundo(nombres(caja), ['G', 'A', 'C', 'D', 'B', 'Fondo'], 'el centro de un grupo la mete arriba del grupo');
    verdadero((buscarCapa(s.doc, ids.G) as CapaGrupo).hijos.some((c) => c.id === ids.A));
    // At 0.2 B leaves the group and becomes the row above it, although the target is the group it
    // came from.
    soltarSobre(caja, ids.B, ids.G, 0.2);
    igualProfundo(nombres(caja), ['B', 'G', 'A', 'C', 'D', 'Fondo'], 'el tercio de arriba de un grupo la pone encima');

    // The row under a drag shows where it would land.
    const dt = new DataTransfer();
    // Dispatched by hand and without a drop, so that the drag stays under way while the marks are
    // checked.
    arrastrar('dragstart', fila(caja, ids.B), dt);
    arrastrar('dragover', fila(caja, ids.G), dt, 0.5);
    // Polled rather than read at once, so the test does not depend on when the mark is drawn.
    await hasta(() => fila(caja, ids.G).classList.contains('ed-soltar-dentro'), 'la marca de soltar dentro');
    arrastrar('dragover', fila(caja, ids.G), dt, 0.9);
    await hasta(() => fila(caja, ids.G).classList.contains('ed-soltar-debajo'), 'la marca de soltar debajo');
    arrastrar('dragend', fila(caja, ids.B), dt);
    // Ending the drag without a drop must clear the marks too, as when the user lets go outside
    // the list.
    await hasta(() => !caja.querySelector('[class*="ed-soltar-"]'), 'las marcas quitadas al acabar');

    // Onto its own row, and a group into its own child: nothing, and no step.
    const cuenta = s.historial.pasos.length;
    // soltarSobre is not used here because it demands that the row accept the drag, and for a
    // layer over its own row the test only asks that nothing changes.
    const dtPropia = new DataTransfer();
    arrastrar('dragstart', fila(caja, ids.B), dtPropia);
    arrastrar('dragover', fila(caja, ids.B), dtPropia, 0.1);
    arrastrar('drop', fila(caja, ids.B), dtPropia, 0.1);
    arrastrar('dragend', fila(caja, ids.B), dtPropia);
    // C is still inside G at this point. Its row does accept the drag, as soltarSobre checks, so
    // the refusal shows only in the drop making no step.
    soltarSobre(caja, ids.G, ids.C, 0.1);
    igual(s.historial.pasos.length, cuenta);

    // A file from the system: no drop place, and a drop does nothing.
    const archivo = new DataTransfer();
    // A file drag does not carry the 'text/x-capa' type that a row's own dragstart sets.
    archivo.items.add(new File(['x'], 'foto.jpg', { type: 'image/jpeg' }));
    verdadero(!arrastrar('dragover', fila(caja, ids.A), archivo, 0.2).defaultPrevented, 'un archivo no se acepta');
    arrastrar('drop', fila(caja, ids.A), archivo, 0.2);
    igual(s.historial.pasos.length, cuenta);

    // The base photo's row cannot be dragged.
    igual(fila(caja, 'base').draggable, false);
    igual(fila(caja, ids.A).draggable, true);
  } finally {
    await m.quitar();
  }
});

prueba('the foot adds layers, groups, masks, fills and adjustments and deletes the active layer', async () => {
  const m = await montar();
  try {
    const { s, caja } = m;
    const ids = preparar(s);
    clic(boton(caja, 'Capa nueva'));
    igual(ultimo(s), 'Capa nueva');
    // The new layer lands above D, the active one, and takes the first free number as its name.
    igual(nombres(caja)[0], 'Capa 1');
    clic(boton(caja, 'Eliminar capa'));
    igual(ultimo(s), 'Eliminar capa');
    // Deleting acts on the layer just created, since creating it made it active.
    igual(nombres(caja)[0], 'D');
    clic(boton(caja, 'Agrupar'));
    igual(ultimo(s), 'Agrupar capas');
    // The new group becomes the active layer in place of D, the layer it wraps.
    igual(buscarCapa(s.doc, s.doc.activa)!.tipo, 'grupo');

    // Without a selection, Option makes a mask that hides everything.
    clic(fila(caja, ids.A));
    clic(boton(caja, 'Añadir máscara'), { altKey: true });
    igual(ultimo(s), 'Añadir máscara');
    igualProfundo(buscarCapa(s.doc, ids.A)!.mascara!.teselas.fondo, [0]);
    // Command + click on the mask thumbnail loads it as the selection.
    clic(fila(caja, ids.A).querySelector('.ed-mini-mascara')!, { ctrlKey: true });
    igual(ultimo(s), 'Cargar selección');
    igual(s.doc.seleccion, buscarCapa(s.doc, ids.A)!.mascara!.teselas);

    // Opens the menu through its button and hands back the new element; each opening mounts the
    // menu again, so an earlier reference is stale.
    const abrir = () => {
      clic(boton(caja, 'Capa de relleno o de ajuste nueva'));
      return caja.querySelector<HTMLElement>('[role="menu"]')!;
    };
    let menu = abrir();
    const textos = [...menu.querySelectorAll('[role="menuitem"]')].map((b) => b.textContent);
    igualProfundo(textos.slice(0, 7), ['Color uniforme…', 'Degradado…', 'Brillo/contraste…', 'Niveles…', 'Curvas…', 'Exposición…', 'Intensidad…']);
    // Two fills and sixteen adjustments. The separators come to four: the fixed one after the
    // fills and three placed after adjustments listed in SEPARAR_AJUSTE.
    igual(textos.length, 18);
    igual(menu.querySelectorAll('hr').length, 4);
    clic(entrada(menu, 'Curvas…')!);
    igual(caja.querySelector('[role="menu"]'), null, 'el menú se cierra al elegir');
    igual(ultimo(s), 'Curvas 1');
    igual(buscarCapa(s.doc, s.doc.activa)!.tipo, 'ajuste');
    verdadero(fila(caja, s.doc.activa).querySelector('[data-mini="capa"] svg'), 'el icono de ajuste en lugar de la miniatura');
    menu = abrir();
    // React builds onMouseLeave from mouseout and its relatedTarget, so the pointer has to be seen
    // going to an element outside the menu; a dispatched mouseleave would not be heard.
    disparar(menu, new MouseEvent('mouseout', { bubbles: true, relatedTarget: document.body }));
    await hasta(() => !caja.querySelector('[role="menu"]'), 'el menú cerrado al salir de él');
    clic(entrada(abrir(), 'Color uniforme…')!);
    igual(buscarCapa(s.doc, s.doc.activa)!.tipo, 'relleno');

    // Keys typed into a name stay there: the eraser's key does not change the tool.
    dobleClic(fila(caja, ids.A).querySelector('.ed-nombre-capa')!);
    const campo = fila(caja, ids.A).querySelector<HTMLInputElement>('input.ed-campo-nombre')!;
    // The event bubbles to the window's shortcuts, so the tool staying 'pincel' shows that the key
    // was not taken as a shortcut while typing.
    disparar(campo, new KeyboardEvent('keydown', { key: 'e', code: 'KeyE', bubbles: true, cancelable: true }));
    igual(s.herramienta, 'pincel');
  } finally {
    await m.quitar();
  }
});

prueba('the base photo cannot be deleted, renamed, locked or masked; its menu keeps what applies to it', async () => {
  const m = await montar();
  try {
    const { s, caja } = m;
    preparar(s);
    const base = fila(caja, 'base');
    igual(base.querySelector('.ed-marca:last-child')?.getAttribute('title'), 'La foto: sigue al Retoque IA y al Revelado');
    // The right click also makes the photo the active layer, and that is what disables the lock
    // and delete buttons checked below.
    disparar(base, new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 20, clientY: 30, button: 2 }));
    igual(s.doc.activa, 'base');
    for (const t of ['Bloquear píxeles transparentes', 'Bloquear píxeles de la imagen', 'Bloquear posición', 'Bloquear todo', 'Eliminar capa']) {
      verdadero(boton(caja, t).disabled, `${t} desactivado con la foto`);
    }
    const menu = caja.querySelector<HTMLElement>('[role="menu"]')!;
    // This close to the top left nothing is pulled back, so the menu's corner is the pointer's
    // position.
    igualProfundo([menu.style.left, menu.style.top], ['20px', '30px']);
    // Compared as a whole list in menu order, so an entry wrongly enabled, wrongly disabled or
    // moved makes the check fail.
    const desactivadas = [...menu.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')].filter((b) => b.disabled).map((b) => b.textContent);
    igualProfundo(desactivadas, [
      'Eliminar capa',
      'Cambiar nombre',
      'Agrupar',
      'Desagrupar',
      'Crear máscara de recorte',
      'Combinar hacia abajo',
      'Transformar (⌘T)',
      'Añadir máscara',
    ]);
    igual(entrada(menu, 'Transformar (⌘T)')!.title, '', 'the base is refused, not a missing feature');
    igual(entrada(menu, 'Sellar visibles')!.title, '');
    // The menu closes first; the entry then runs on the menu's layer.
    clic(entrada(menu, 'Sello en vivo de lo visible')!);
    igual(caja.querySelector('[role="menu"]'), null);
    // The history shows that the entry ran even though its menu had already been taken down.
    igual(ultimo(s), 'Sello en vivo');
  } finally {
    await m.quitar();
  }
});

prueba('the context menu of a layer runs its entries, shows the mask and label entries, and goes when its layer goes', async () => {
  const m = await montar();
  try {
    const { s, caja } = m;
    const ids = preparar(s);
    const abrir = (id: string) => {
      // A pointer far past the window's edges forces the menu back to its right and bottom limits.
      disparar(fila(caja, id), new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 5000, clientY: 5000, button: 2 }));
      return caja.querySelector<HTMLElement>('[role="menu"]')!;
    };
    let menu = abrir(ids.A);
    igual(s.doc.activa, ids.A);
    // The same rule as in the pure tests: in a window 1280 wide the menu starts at 1010, and it
    // never goes under 4.
    igual(menu.style.left, `${Math.max(4, window.innerWidth - 270)}px`);
    igual(entrada(menu, 'Añadir máscara')!.disabled, false);
    igual(entrada(menu, 'Desagrupar')!.disabled, true);
    clic(entrada(menu, 'Añadir máscara')!);
    verdadero(buscarCapa(s.doc, ids.A)!.mascara, 'la capa tiene máscara');
    // Adding a mask also makes it the target of painting, so the next strokes go to the mask and
    // not to the pixels.
    verdadero(s.editandoMascara);

    // A right click keeps the mask as the target when it already was, on this same layer.
    menu = abrir(ids.A);
    verdadero(s.editandoMascara);
    // Once there is a mask the entry is absent, not merely disabled, and the one that switches the
    // mask off is offered.
    igual(entrada(menu, 'Añadir máscara'), undefined);
    clic(entrada(menu, 'Desactivar máscara')!);
    igual(buscarCapa(s.doc, ids.A)!.mascara!.activa, false);
    igual(ultimo(s), 'Máscara');
    verdadero(fila(caja, ids.A).querySelector('.ed-mini-mascara.ed-apagada'), 'la máscara apagada se tacha');
    // Shift + click on the mask thumbnail switches it back as its own step.
    clic(fila(caja, ids.A).querySelector('.ed-mini-mascara')!, { shiftKey: true });
    igual(buscarCapa(s.doc, ids.A)!.mascara!.activa, true);
    // The thumbnail's switch names its step 'Activar máscara', while the menu's entry left one
    // called 'Máscara'.
    igual(ultimo(s), 'Activar máscara');
    // The two thumbnails choose what is painted: a click on the content leaves the mask, and a
    // click on the mask goes back to it.
    clic(fila(caja, ids.A).querySelector('[data-mini="capa"]')!);
    igual(s.editandoMascara, false);
    clic(fila(caja, ids.A).querySelector('.ed-mini-mascara')!);
    verdadero(s.editandoMascara && fila(caja, ids.A).querySelector('.ed-mini-mascara.ed-marcada'), 'un clic en la máscara la pinta');

    menu = abrir(ids.A);
    clic(boton(menu, 'Verde'));
    igual(buscarCapa(s.doc, ids.A)!.etiqueta, 'verde');
    igual(ultimo(s), 'Etiqueta');
    // The browser returns an inline colour in rgb form whatever notation it was set in, so the
    // expected text is written that way.
    igual(fila(caja, ids.A).querySelector<HTMLElement>('.ed-franja')!.style.background, 'rgb(95, 191, 95)');
    menu = abrir(ids.A);
    clic(boton(menu, 'Sin color'));
    // Choosing no colour leaves the field undefined instead of storing a name for it, and the row
    // then draws no strip.
    igual(buscarCapa(s.doc, ids.A)!.etiqueta, undefined);
    igual(fila(caja, ids.A).querySelector('.ed-franja'), null);

    // With a selection, the entry of a layer without a mask says it takes it.
    s.aplicar({ ...s.doc, seleccion: mascaraNueva().teselas }, 'Seleccionar todo');
    menu = abrir(ids.D);
    verdadero(entrada(menu, 'Máscara desde la selección'), 'el texto con selección');
    clic(entrada(menu, 'Cambiar nombre')!);
    verdadero(fila(caja, ids.D).querySelector('input.ed-campo-nombre'), 'el menú empieza a renombrar');

    // A menu whose layer leaves the document is not shown.
    menu = abrir(ids.C);
    verdadero(menu);
    // C is not at the top level: removing G takes it along. The panel still holds the open menu's
    // id, but looking it up in the tree finds nothing, so the menu is not drawn.
    s.aplicar({ ...s.doc, capas: s.doc.capas.filter((c) => c.id !== ids.G) }, 'Quitar');
    igual(caja.querySelector('[role="menu"]'), null);
  } finally {
    await m.quitar();
  }
});

prueba("a text's menu entries are live and a double click on its T mark opens it; liquify's entries are live; the styles entry removes them", async () => {
  const m = await montar();
  try {
    const { s } = m;
    // The filter and the style are both present but switched off, so the marks can be checked in
    // their dimmed state and the menu must offer to switch the filter on.
    const licuada = pixeles('L', { filtros: [{ clase: 'licuar', activo: false }], efectos: { sombra: { apagado: true } } });
    const texto = capaTextoNueva(s.doc, 10, 10, {}, undefined, 'Titular');
    // The menu is rendered directly, with callbacks that do nothing, so it stays in place after an
    // entry is chosen.
    const menuDe = (capa: CapaEditor) => m.aparte(createElement(MenuCapa, { sesion: s, capa, x: 0, y: 0, alCerrar() {}, alRenombrar() {} }));

    const deLicuada = menuDe(licuada);
    for (const t of ['Licuar… (⌘⇧X)', 'Licuar lo visible', 'Activar Licuar', 'Quitar Licuar', 'Rasterizar']) {
      const b = entrada(deLicuada, t)!;
      verdadero(b && !b.disabled && b.title === '', t);
    }
    igual(entrada(deLicuada, 'Editar el texto'), undefined);
    const deTexto = menuDe(texto);
    for (const t of ['Editar el texto', 'Rasterizar texto']) verdadero(entrada(deTexto, t) && !entrada(deTexto, t)!.disabled, t);
    igual(entrada(deTexto, 'Quitar Licuar'), undefined);
    igual(entrada(deTexto, 'Borrar estilo de capa'), undefined);
    // Stands in for the panel's drag hook: nothing is being dragged and the handlers do nothing,
    // which is all a lone row needs.
    const sinArrastre = { arrastre: null, empezar() {}, pasar() {}, soltar() {}, terminar() {} };
    const filaTexto = m.aparte(createElement(FilaCapa, { sesion: s, fila: { capa: texto, nivel: 0 }, renombrando: false, alRenombrar() {}, alMenu() {}, arrastre: sinArrastre }));
    const marca = filaTexto.querySelector<HTMLElement>('[data-mini="capa"]')!;
    igualProfundo([marca.textContent, marca.querySelector('img')], ['T', null], 'la T en lugar de la miniatura');

    // Until now both layers existed only as props; from here the document holds them, the panel
    // draws a row for each, and operations can find them by id.
    s.aplicar({ ...s.doc, capas: [...s.doc.capas, licuada, texto] }, 'Preparar');
    // Sent without the synchronous flush, as the check that follows reads the session and not the
    // DOM.
    marca.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    igual(s.editandoTexto?.id, texto.id, 'el doble clic en la T abre el texto');
    // Closes the text editing before the styles and filter operations that follow.
    confirmarTexto(s);
    const f = fila(m.caja, licuada.id);
    verdadero(f.querySelector('.ed-marca.ed-tenue.ed-tachada')?.textContent === '≈', 'el Licuar apagado se tacha');
    verdadero(f.querySelector('[title="Estilos de capa"].ed-tenue'), 'los estilos apagados se atenúan');
    // The layer is read from the document again for each menu, because a separately drawn menu
    // does not follow changes and would keep the record it was first given.
    clic(entrada(menuDe(buscarCapa(s.doc, licuada.id)!), 'Borrar estilo de capa')!);
    await hasta(() => !fila(m.caja, licuada.id).querySelector('[title="Estilos de capa"]'), 'los estilos borrados y su marca fuera');
    igual(s.historial.pasos.at(-1)?.nombre, 'Borrar estilo de capa');
    clic(entrada(menuDe(buscarCapa(s.doc, licuada.id)!), 'Activar Licuar')!);
    igual(s.historial.pasos.at(-1)?.nombre, 'Activar Licuar');
    // Checked against true itself, the only value licuarActivo takes as active.
    verdadero(buscarCapa(s.doc, licuada.id)!.filtros![0].activo === true, 'el Licuar encendido');
  } finally {
    await m.quitar();
  }
});
