// The adjustment editors over a real session and engine: a curve drag and a typed brightness write the
// layer as one step each, and a .cube file chosen in the file input changes what the engine composes.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { Foto } from '../../../../comun/catalogo.ts';
import type { CapaAjuste } from '../../../../comun/editor/tipos.ts';
import { hasta, igual, igualProfundo, verdadero } from '../../../../herramientas/pruebas/afirmar.ts';
import { prueba } from '../../../../herramientas/pruebas/pagina.ts';
import { componerPixeles, type MotorSalida } from '../../salida/salida.ts';
import { nuevoAjuste } from '../../sesion/operaciones/capas.ts';
import type { SesionEditor } from '../../sesion/sesionEditor.ts';
import { montarEditor } from '../../ventana/pruebas/editorMontado.ts';
import { PanelPropiedades } from '../propiedades/PanelPropiedades.tsx';
import { NO_SE_PUDO_CARGAR } from './cargarLut.ts';

const foto: Foto = { id: 'f9', ruta: '/f/aj.jpg', nombre: 'aj.jpg', carpeta: 'f', ancho: 300, alto: 200, valoracion: 0 };

/** The editor with its session, and the properties panel beside it drawn again on every change. */
async function conPanel(prueba: (s: SesionEditor, panel: HTMLElement) => Promise<void>): Promise<void> {
  const m = montarEditor();
  const panel = document.createElement('div');
  document.body.append(panel);
  const raiz = createRoot(panel);
  try {
    m.pintar(foto);
    const s = await m.sesionAbierta();
    const pintar = () => raiz.render(createElement(PanelPropiedades, { sesion: s }));
    // The panel is drawn from outside, so without this subscription it would keep showing the
    // first state.
    const dejar = s.suscribir(pintar);
    pintar();
    try {
      await prueba(s, panel);
    } finally {
      // Unsubscribed before the root is unmounted, because React throws when an unmounted root is
      // asked to render.
      dejar();
    }
  } finally {
    raiz.unmount();
    panel.remove();
    await m.quitar();
  }
}

/**
 * The cast checks nothing: the test must have an adjustment layer active. Called anew for each
 * reading, since a change gives the layer a new record.
 */
const capaActiva = (s: SesionEditor) => s.activa as CapaAjuste;

/**
 * The curve editor ignores presses of other buttons and moves whose pointer id differs from the
 * press, so both stay fixed here. Events must bubble to reach React's listener at the root.
 */
function puntero(el: Element, tipo: string, x: number, y: number): void {
  el.dispatchEvent(new PointerEvent(tipo, { pointerId: 1, button: 0, clientX: x, clientY: y, bubbles: true, cancelable: true }));
}

/** Sets a React-held input's text as typing would. */
function teclear(entrada: HTMLInputElement, texto: string): void {
  // React shadows `value` on the element to track it; assigning through that would make the event
  // look like no change, so the prototype's setter is called instead.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(entrada, texto);
  entrada.dispatchEvent(new Event('input', { bubbles: true }));
}

prueba('a curves layer: dragging its end point down writes the rgb curve, the whole drag one step', async () => {
  await conPanel(async (s, panel) => {
    nuevoAjuste(s, 'curvas');
    await hasta(() => panel.querySelector('.ed-curva'), 'el editor de curvas');
    igual(panel.querySelector('h3')?.textContent, 'Propiedades · Curvas');
    const svg = panel.querySelector('svg.ed-curva') as SVGSVGElement;
    // 255 units plus a margin of 4 on each side make 263, so one pixel is one unit.
    svg.style.width = svg.style.height = '263px';
    const c = svg.getBoundingClientRect();
    // Counted after the layer is added, so that only the drag's own step is measured.
    const pasos = s.historial.pasos.length;
    // One px a unit: the point (255, 255) sits at 259, 4 of the box.
    puntero(svg, 'pointerdown', c.left + 259, c.top + 4);
    // The moves come with no wait between them, so each must build on the list the drag last
    // wrote. The last, at 131, is 127 below the top of the square: 255 - 127 = 128.
    for (const y of [40, 80, 131]) puntero(svg, 'pointermove', c.left + 259, c.top + y);
    puntero(svg, 'pointerup', c.left + 259, c.top + 131);
    await hasta(() => capaActiva(s).ajuste.rgb?.toString() === '0,0,255,128', 'la curva arrastrada');
    // Three moves wrote the curve, yet they share a single history step.
    igual(s.historial.pasos.length, pasos + 1);
    igual(s.historial.pasos[s.historial.pasos.length - 1].nombre, 'Curvas');
    // The release changes no point, so the mark on the taken one is what shows that it ended.
    await hasta(() => panel.querySelector('.ed-tomado') === null, 'el punto suelto');
  });
});

prueba('brightness: a typed 300 stores 150 and a cleared box leaves the value as it was', async () => {
  await conPanel(async (s, panel) => {
    nuevoAjuste(s, 'brilloContraste');
    await hasta(() => panel.querySelector('input[type=number][aria-label=Brillo]'), 'la caja del brillo');
    const caja = panel.querySelector('input[type=number][aria-label=Brillo]') as HTMLInputElement;
    // Above the upper bound, so the entry is clamped to 150 before it is stored.
    teclear(caja, '300');
    await hasta(() => capaActiva(s).ajuste.brillo === 150, 'el brillo al máximo');
    teclear(caja, '');
    // Nothing should happen, so there is no condition to wait for; the pause gives an unwanted
    // write time to appear.
    await new Promise((r) => setTimeout(r, 50));
    igual(capaActiva(s).ajuste.brillo, 150, 'la caja vacía cambió el brillo');
    teclear(caja, '-20');
    await hasta(() => capaActiva(s).ajuste.brillo === -20, 'el brillo tecleado');
    // Dispatched on the slider's wrapper, which holds the double-click handler; with no default
    // passed it falls back to 0.
    caja.closest('.ed-deslizador')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await hasta(() => capaActiva(s).ajuste.brillo === 0, 'el brillo por defecto');
  });
});

/** A cube that sends every colour to pure red. */
const CUBO_ROJO = ['LUT_3D_SIZE 2', ...Array.from({ length: 8 }, () => '1 0 0')].join('\n');

/**
 * A FileList cannot be constructed directly, so a DataTransfer supplies one. The change event is
 * sent by hand because setting `files` from code fires none.
 */
function elegirArchivo(panel: HTMLElement, nombre: string, texto: string): void {
  const entrada = panel.querySelector('input[type=file]') as HTMLInputElement;
  const dt = new DataTransfer();
  dt.items.add(new File([texto], nombre));
  entrada.files = dt.files;
  entrada.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Composes a single pixel at the middle of the canvas, counting from the canvas's own origin: 300
 * by 200 from (0, 0) gives (150, 100). The alpha is dropped.
 */
async function pixelCentral(s: SesionEditor): Promise<number[]> {
  const { x, y, w, h } = s.doc.lienzo;
  const px = await componerPixeles(s.motor as unknown as MotorSalida, 0, { x: x + Math.floor(w / 2), y: y + Math.floor(h / 2), w: 1, h: 1 });
  return [...px.pixeles.subarray(0, 3)];
}

prueba('a .cube chosen in the file input gives the layer its table and name, and the composite takes its colours', async () => {
  // Profiles are kept in memory, and `falla` switches saving between failing and working within
  // the same test.
  const guardadas = new Map<string, Uint8Array>();
  let falla = false;
  const talvo = {
    guardarPerfil: async (id: string, datos: Uint8Array) => {
      if (falla) throw new Error('disco lleno');
      guardadas.set(id, datos);
    },
    leerPerfil: async (id: string) => guardadas.get(id) ?? null,
  };
  // Kept to be put back at the end, as the global is shared with whatever runs afterwards.
  const antes = globalThis.talvo;
  globalThis.talvo = talvo as unknown as typeof globalThis.talvo;
  try {
    await conPanel(async (s, panel) => {
      nuevoAjuste(s, 'lut');
      await hasta(() => panel.querySelector('input[type=file]'), 'el botón de cargar');
      const [r, g, b] = await pixelCentral(s);
      // The photo must start out grey, or the red found at the end would not prove that the table
      // was applied.
      verdadero(r === g && g === b, `la foto no es gris: ${[r, g, b]}`);
      verdadero(panel.textContent?.includes('Elige un LUT (.cube) o un perfil de color (.xmp)'));

      falla = true;
      // A failed save must raise the notice and leave both the layer and the history as they were.
      const pasos = s.historial.pasos.length;
      elegirArchivo(panel, 'rojo.cube', CUBO_ROJO);
      await hasta(() => s.aviso === NO_SE_PUDO_CARGAR, 'el aviso del fallo');
      igual(capaActiva(s).ajuste.perfil, '');
      igual(s.historial.pasos.length, pasos);

      falla = false;
      // The same cube under another name: the layer takes the file's name without its extension.
      elegirArchivo(panel, 'Rojo puro.cube', CUBO_ROJO);
      await hasta(() => capaActiva(s).ajuste.perfil !== '', 'la tabla en la capa');
      verdadero(/^[0-9a-f]{16}$/.test(String(capaActiva(s).ajuste.perfil)));
      igual(capaActiva(s).ajuste.nombre, 'Rojo puro');
      igual(s.historial.pasos[s.historial.pasos.length - 1].nombre, 'Consulta de colores');
      await hasta(() => panel.textContent?.includes('LUT: Rojo puro'), 'el nombre en el panel');
      let color: number[] = [];
      // The composite may lag behind the layer's record, so it is read up to 40 times with 50 ms
      // pauses, about two seconds plus the readings, before the comparison decides.
      for (let i = 0; i < 40 && color.join() !== '255,0,0'; i++) {
        color = await pixelCentral(s);
        await new Promise((r) => setTimeout(r, 50));
      }
      igualProfundo(color, [255, 0, 0]);
    });
  } finally {
    // Runs after conPanel has closed the editor, so the session has the in-memory profiles for its
    // whole life.
    globalThis.talvo = antes;
  }
});
