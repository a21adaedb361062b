// The properties panel over a real session and engine: fill layers, layer styles with their defaults, and
// the mask block, with the content and style editors stepping aside while the mask is painted.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { Foto } from '../../../../comun/catalogo.ts';
import type { CapaEditor, CapaRelleno, ContenidoRelleno } from '../../../../comun/editor/tipos.ts';
import { hasta, igual, igualProfundo, verdadero } from '../../../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../../../herramientas/pruebas/pagina.ts';
import { POR_DEFECTO } from '../../instrumentos/vocabulario/estilosCapa.ts';
import { cambiar, nuevaCapa, nuevoRelleno } from '../../sesion/operaciones/capas.ts';
import { anadirMascara } from '../../sesion/operaciones/mascaras.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import { montarEditor } from '../../ventana/pruebas/editorMontado.ts';
import { PanelPropiedades } from './PanelPropiedades.tsx';

const foto: Foto = { id: 'f11', ruta: '/f/pp.jpg', nombre: 'pp.jpg', carpeta: 'f', ancho: 300, alto: 200, valoracion: 0 };

/**
 * Mounts an editor with the photo open and the panel in a `div` of its own, then runs the given
 * test on both. Everything is taken down in reverse order, also when the test throws, so that the
 * next one starts from a clean page.
 */
async function conPanel(prueba: (s: SesionEditor, panel: HTMLElement) => Promise<void>): Promise<void> {
  const m = montarEditor();
  const panel = document.createElement('div');
  document.body.append(panel);
  const raiz = createRoot(panel);
  try {
    m.pintar(foto);
    const s = await m.sesionAbierta();
    // The session is one object changed in place, so each notice has to build a new element: React
    // skips the work when it is handed the very same element again.
    const pintar = () => raiz.render(createElement(PanelPropiedades, { sesion: s }));
    const dejar = s.suscribir(pintar);
    pintar();
    try {
      await prueba(s, panel);
    } finally {
      // Must come before the unmount: a notice arriving later would call `render` on an unmounted
      // root, which React answers with an error.
      dejar();
    }
  } finally {
    raiz.unmount();
    panel.remove();
    await m.quitar();
  }
}

/** Sets a React-held input's value as the user would, with the event React listens to. */
function poner(el: HTMLInputElement | HTMLSelectElement, valor: string, evento = 'input'): void {
  // React puts a `value` property of its own on the element to track what it last saw. Assigning
  // `el.value` would update that record too, and the event would then be dropped as no change; the
  // prototype's setter goes round it.
  const proto = el instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(el, valor);
  // It has to bubble because React listens at the root container, not on the field. Selects are
  // driven with "change", which the caller passes.
  el.dispatchEvent(new Event(evento, { bubbles: true }));
}

/**
 * Matches the whole text and gives undefined when there is none, so tests also use it to show that
 * a button is absent.
 */
const boton = (raiz: ParentNode, texto: string) => [...raiz.querySelectorAll('button')].find((b) => b.textContent === texto) as HTMLButtonElement | undefined;
const rango = (raiz: ParentNode, nombre: string) => raiz.querySelector(`input[type=range][aria-label="${nombre}"]`) as HTMLInputElement;
/**
 * The field is found through the text of its label's `span`. A missing name throws here instead of
 * returning null.
 */
const campoColor = (raiz: ParentNode, nombre: string) =>
  [...raiz.querySelectorAll('label.ed-color')].find((l) => l.querySelector('span')?.textContent === nombre)!.querySelector('input') as HTMLInputElement;
const activa = (s: SesionEditor) => s.activa as CapaEditor;
const contenido = (s: SesionEditor) => (s.activa as CapaRelleno).contenido;

// The first half covers a colour fill, the second a gradient given two extra stops, so that an
// edit of the ends can be seen to leave the middle alone.
prueba('fill layers: the colour field stores the three numbers; a gradient edits its shape and end stops only, and "Invertir" swaps its ends and back', async () => {
  await conPanel(async (s, panel) => {
    nuevoRelleno(s, 'color');
    await hasta(() => panel.querySelector('.ed-rellenos'), 'el editor del relleno');
    igual(panel.querySelector('h3')?.textContent, 'Propiedades · Relleno');
    poner(campoColor(panel, 'Color'), '#0a80ff');
    // Joining the array into text compares the three channels at once: 0a, 80 and ff are 10, 128
    // and 255.
    await hasta(() => String((contenido(s) as { rgb: number[] }).rgb) === '10,128,255', 'el color elegido');
    igual(s.historial.pasos.at(-1)?.nombre, 'Relleno');

    nuevoRelleno(s, 'degradado');
    const g = contenido(s) as Extract<ContenidoRelleno, { clase: 'degradado' }>;
    // Values unlike each other, so that a lost, swapped or overwritten middle stop shows in the
    // comparison further down.
    const medias = [
      { pos: 0.3, rgb: [1, 2, 3] as [number, number, number], alfa: 0.5 },
      { pos: 0.6, rgb: [4, 5, 6] as [number, number, number], alfa: 0.7 },
    ];
    // The two original stops stay at the ends and the new ones go between them, which moves the
    // one edited as "Hasta" from index 1 to index 3.
    cambiar(s, s.doc.activa, { contenido: { ...g, paradas: [g.paradas[0], ...medias, g.paradas[1]] } }, 'Preparar');
    await hasta(() => panel.querySelector('select'), 'la lista de estilos del degradado');
    // Kept from before the first click, so that both swaps are compared with the original ends and
    // not with each other.
    const [de, a] = [g.de, g.a];
    boton(panel, 'Invertir')!.click();
    await hasta(() => String((contenido(s) as typeof g).de) === String(a), 'los extremos cambiados');
    igualProfundo((contenido(s) as typeof g).a, de);
    boton(panel, 'Invertir')!.click();
    await hasta(() => String((contenido(s) as typeof g).de) === String(de), 'los extremos devueltos');
    // These three edits follow one another with no wait, and the checks below want all of them
    // kept, so each must build on the content the one before it left.
    poner(panel.querySelector('select')!, 'diamante', 'change');
    poner(rango(panel.querySelectorAll('.ed-parada')[1], 'Opacidad'), '25');
    poner(campoColor(panel, 'Desde'), '#ff0000');
    // "Hasta" is the second `.ed-parada` on screen but stop 3 in the list; 25 on the slider is
    // stored as 0.25.
    await hasta(() => (contenido(s) as typeof g).paradas[3].alfa === 0.25, 'la opacidad de Hasta');
    const hecho = contenido(s) as typeof g;
    igual(hecho.forma, 'diamante');
    igualProfundo(hecho.paradas[0].rgb, [255, 0, 0]);
    igualProfundo(hecho.paradas.slice(1, 3), medias, 'las paradas del medio quedan');
    // Read first and compared by its opposite, so the test does not depend on whether a new
    // gradient starts with dithering.
    const tramado = hecho.tramado;
    (panel.querySelector('.ed-rellenos input[type=checkbox]') as HTMLInputElement).click();
    await hasta(() => (contenido(s) as typeof g).tramado === !tramado, 'el tramado cambiado');
  });
});

// Follows the shadow and then the stroke on one pixel layer, because how opening one style affects
// the other is part of what is checked.
prueba('styles: a tick adds the style with its defaults and opens it, clearing keeps it switched off, a slider on a missing style creates it, a double click stores the reset', async () => {
  await conPanel(async (s, panel) => {
    nuevaCapa(s);
    await hasta(() => panel.querySelector('.ed-estilos'), 'el bloque de estilos');
    igual(panel.querySelector('h3')?.textContent, 'Propiedades · Capa de píxeles');
    const fila = (clave: string) => panel.querySelector(`[data-estilo=${clave}]`) as HTMLElement;
    const casilla = (clave: string) => fila(clave).querySelector('input[type=checkbox]') as HTMLInputElement;
    casilla('sombra').click();
    await hasta(() => activa(s).efectos?.sombra, 'la sombra');
    igualProfundo(activa(s).efectos?.sombra, POR_DEFECTO.sombra);
    // The row's button reads "Cerrar" while its fields are open, so finding it shows that the tick
    // also opened them.
    await hasta(() => boton(fila('sombra'), 'Cerrar'), 'los campos de la sombra abiertos');
    casilla('sombra').click();
    // Clearing the tick leaves the entry in `efectos` with `apagado` set, so its settings are
    // still there; only "✕" below takes the entry out.
    await hasta(() => (activa(s).efectos?.sombra as { apagado?: boolean }).apagado === true, 'la sombra apagada');
    igual(casilla('sombra').checked, false);

    // Opens the fields without ticking the box, so the layer still has no stroke when the slider
    // moves.
    boton(fila('trazo'), 'Ajustar')!.click();
    await hasta(() => rango(fila('trazo'), 'Tamaño'), 'los campos del trazo');
    igual(boton(fila('sombra'), 'Cerrar'), undefined, 'solo uno abierto');
    const pasos = s.historial.pasos.length;
    // Three values in a row stand for one drag. The first creates the style, the last one stays,
    // and the history must grow by one step, not three.
    for (const v of ['12', '18', '30']) poner(rango(fila('trazo'), 'Tamaño'), v);
    await hasta(() => (activa(s).efectos?.trazo as { tamano?: number })?.tamano === 30, 'el trazo creado');
    // Only the size comes from the slider; every other field has to match the defaults, as if the
    // box had been ticked.
    igualProfundo(activa(s).efectos?.trazo, { ...POR_DEFECTO.trazo, tamano: 30 });
    igual(s.historial.pasos.length, pasos + 1, 'un paso para el arrastre');
    poner(fila('trazo').querySelectorAll('select')[1] as HTMLSelectElement, 'dentro', 'change');
    await hasta(() => (activa(s).efectos?.trazo as { posicion?: string }).posicion === 'dentro', 'la posición');
    // A double click on the size slider stores its reset value, 0. The stroke itself stays on the
    // layer until "✕" is clicked.
    fila('trazo').querySelectorAll('.ed-deslizador')[1].dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await hasta(() => (activa(s).efectos?.trazo as { tamano?: number }).tamano === 0, 'el tamaño a 0');
    boton(fila('trazo'), '✕')!.click();
    await hasta(() => !activa(s).efectos?.trazo, 'el trazo quitado');
  });
});

// Adding a mask makes it the painting target at once, which is the state the first checks need;
// the last part leaves that state and expects the editors back.
prueba('while the mask is painted only the title, the notes, the mask block and the subject button show; density 40 stores 0.4 in one step', async () => {
  await conPanel(async (s, panel) => {
    nuevaCapa(s);
    anadirMascara(s, s.doc.activa);
    await hasta(() => panel.querySelector('.ed-mascara h4.ed-pintando'), 'la máscara como destino');
    igual(panel.querySelector('.ed-estilos'), null);
    igual(panel.querySelector('.ed-filtros'), null);
    // The button that starts mask painting is offered only while the mask is not the target; the
    // end of the test finds it again.
    igual(boton(panel, 'Pintar la máscara'), undefined);
    // Mounted without the page host's zone finder: the subject is never found.
    boton(panel, 'Seleccionar sujeto')!.click();
    await hasta(() => s.aviso === 'No se ha encontrado un sujeto en esta foto', 'the notice');
    const pasos = s.historial.pasos.length;
    // Again one drag in three values: the step count rises by one, and 40 on the slider is stored
    // as 0.4.
    for (const v of ['70', '55', '40']) poner(rango(panel, 'Densidad'), v);
    await hasta(() => activa(s).mascara?.densidad === 0.4, 'la densidad');
    igual(s.historial.pasos.length, pasos + 1);
    igual(s.historial.pasos.at(-1)?.nombre, 'Densidad de la máscara');
    boton(panel, 'Desactivar')!.click();
    // Comparing with false, not with a falsy value, also shows that the mask is still on the
    // layer: a removed one would give undefined.
    await hasta(() => activa(s).mascara?.activa === false, 'la máscara apagada');

    nuevoRelleno(s, 'color');
    anadirMascara(s, s.doc.activa);
    await hasta(() => panel.querySelector('h3')?.textContent === 'Propiedades · Relleno' && panel.querySelector('.ed-mascara'), 'el relleno con máscara');
    // The fill's own editor steps aside for the mask as well, not only the styles of a pixel
    // layer.
    igual(panel.querySelector('.ed-rellenos'), null, 'el relleno se aparta');
    // The flag is set straight on the session, which redraws nothing; `avisar` calls the
    // subscribed `pintar`, and without it the wait below would run out.
    s.editandoMascara = false;
    s.avisar();
    await hasta(() => panel.querySelector('.ed-rellenos') && panel.querySelector('.ed-estilos'), 'vuelven el relleno y los estilos');
    verdadero(boton(panel, 'Pintar la máscara'));
  });
});
