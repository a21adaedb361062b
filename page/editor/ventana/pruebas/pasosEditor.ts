// What the editor's road tests do as a photographer would: the script steps they share in the page, and
// the run of the application under the harness on photos of a fresh catalogue.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { correrAplicacion, resultadoPrueba, type Corrida } from '../../../../main/aplicacion/pruebas/correr.ts';

/**
 * The script steps of the editor's road tests, to open a script's async body: waits that say what did
 * not come and where the session stood, clicks (and double clicks) through the harness's mouse on what a
 * user scrolls to, drags with Shift held when asked, fields typed as React sees them, keys, the session
 * and its steps, a fraction of the document as a point of the window, and the photo imported into the
 * catalogue and opened in the editor with its base at full size.
 */
export const PASOS_EDITOR = `
  const espera = (ms) => new Promise((r) => setTimeout(r, ms));
  const s = () => globalThis.__editor.activo().sesion;
  const pasos = () => s().historial.pasos.map((p) => p.nombre);
  const hasta = async (si, que, veces = 600) => {
    for (let i = 0; i < veces; i++) { const v = await si(); if (v) return v; await espera(50); }
    const sesion = globalThis.__editor?.activo()?.sesion;
    throw new Error('no llegó: ' + que + ' · ' + (sesion?.aviso ?? '') + ' · ' + JSON.stringify(sesion?.historial.pasos.map((p) => p.nombre)) + ' · ' + (document.querySelector('.area-avisos')?.textContent ?? ''));
  };
  const centro = (el) => { const c = el.getBoundingClientRect(); return [c.left + c.width / 2, c.top + c.height / 2]; };
  const clic = async (el, clics = 1) => {
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const [x, y] = centro(el);
    await talvoRaton('mover', x, y);
    for (let i = 1; i <= clics; i++) {
      await talvoRaton('abajo', x, y, true, false, i);
      await talvoRaton('arriba', x, y, false, false, i);
    }
  };
  const arrastrar = async (desde, a, mayus = false, pasos = 8) => {
    await talvoRaton('mover', ...desde, false, false, 1, mayus);
    await talvoRaton('abajo', ...desde, true, false, 1, mayus);
    for (let i = 1; i <= pasos; i++) {
      await talvoRaton('mover', desde[0] + ((a[0] - desde[0]) * i) / pasos, desde[1] + ((a[1] - desde[1]) * i) / pasos, true, false, 1, mayus);
      await espera(16);
    }
    await talvoRaton('arriba', ...a, false, false, 1, mayus);
  };
  const poner = (el, valor) => {
    const proto = el instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, valor);
    el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
  };
  const tecla = (el, key, o = {}) => el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...o }));
  const boton = (texto) => [...document.querySelectorAll('button')].find((b) => b.textContent === texto);
  // A fraction of the document's canvas as a point of the window, in CSS pixels.
  const enDoc = (fx, fy) => {
    const m = s().motor, l = document.querySelector('.ed-lienzo'), c = l.getBoundingClientRect();
    const k = c.width / l.width, d = s().doc.lienzo;
    const [x, y] = m.aPantalla(d.x + d.w * fx, d.y + d.h * fy);
    return [c.left + x * k, c.top + y * k];
  };
  const celda = () => document.querySelector('.celda');
  const importarFoto = async () => {
    await clic(await hasta(() => boton('Importar fotos'), 'el botón de importar'));
    await hasta(() => celda() && !document.querySelector('.importando'), 'la foto');
  };
  const abrirFoto = async () => {
    await clic(celda(), 2);
    await hasta(() => globalThis.__editor?.activo()?.listo, 'el editor abriéndose', 1200);
    await globalThis.__editor.activo().listo;
    await hasta(() => s().base.completa && document.querySelector('.ed-capas'), 'la foto entera y el panel de capas', 1200);
  };
`;

export interface EnsayoEditor {
  /** The start of the temp folder's name. */
  carpeta: string;
  /** The photos to import, by their file name: the file copied there, or what writes it. */
  fotos: Record<string, string | ((ruta: string) => Promise<void>)>;
  /** The harness script, or what makes it from the temp folder. */
  guion: string | ((dir: string) => string);
  limiteMs: number;
  /** Variables for the run beside the harness's own. */
  entorno?: Record<string, string>;
  /** The window at 1280 × 800, unless the test runs at the application's own size. */
  ventana?: boolean;
  /** Called as soon as the application is started, for what the test does to the outside world meanwhile. */
  mientras?: (corrida: Promise<Corrida>) => Promise<void>;
  /** Called with the run's answer while the temp folder is still there, for what the run left in it. */
  alFinal?: (r: any, dir: string) => Promise<void> | void;
}

/** Runs the application under the harness on a fresh catalogue that imports the photos, and answers the script's result. */
export async function correrEnEditor(e: EnsayoEditor): Promise<any> {
  const dir = mkdtempSync(join(tmpdir(), e.carpeta));
  try {
    const fotos = join(dir, 'fotos');
    mkdirSync(fotos);
    const rutas: string[] = [];
    for (const [nombre, origen] of Object.entries(e.fotos)) {
      const ruta = join(fotos, nombre);
      if (typeof origen === 'string') copyFileSync(origen, ruta);
      else await origen(ruta);
      rutas.push(ruta);
    }
    const guion = join(dir, 'guion.js');
    writeFileSync(guion, typeof e.guion === 'string' ? e.guion : e.guion(dir));
    const corrida = correrAplicacion(
      {
        TALVO_DATOS: join(dir, 'datos'),
        TALVO_PRUEBA: guion,
        TALVO_SALIR: '1',
        ...(e.ventana === false ? {} : { TALVO_VENTANA: '1280x800' }),
        TALVO_IMPORTAR_PRUEBA: JSON.stringify([rutas]),
        ...e.entorno,
      },
      [],
      e.limiteMs,
    );
    await e.mientras?.(corrida);
    const r = resultadoPrueba(await corrida);
    await e.alFinal?.(r, dir);
    return r;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
