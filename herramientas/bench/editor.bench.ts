// From the double click on a 24 MP JPEG in the catalogue to the editor's first whole frame on screen, in
// the real application, beside sharp decoding the same file and resizing it to the editor's canvas; then
// the latency from a pointer move of a brush stroke to the engine's next frame, beside the same moves
// reaching a bare requestAnimationFrame loop in the same page. On a machine without a GPU the software
// renderer makes both ratios a floor.
//
// Run: npm run bench editor
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { ejecutarAplicacion } from '../../main/aplicacion/pruebas/ejecutarAplicacion.ts';
import { construir } from '../construir.ts';
import { jpegSintetico } from './fotoSintetica.ts';
import { mediana } from './medianaDe.ts';

// Rounds of both sides: on a shared machine a median of three moved the reference by a third between runs.
const VECES = 7;
const META = 2;
const MOVIMIENTOS = 60;

// The clock starts at the second press of the double click and stops when the engine has drawn a frame
// with every tile in place; the canvas's size is what sharp resizes to. On the way the script notes when
// each step began and ended (the editor's code fetched, its context, the photo's fetch, its decode, its reduction to the
// view, in the page or in the editor's photo reader worker, the base ready, the session ready, each frame the engine drew), what the page spent in uploads,
// read-backs and waits for the shader compiler, and, once the editor is up, the software renderer's own
// floor for a first frame: a new context that uploads a canvas-sized picture and shows it.
const GUION = `(async () => {
  const T = () => performance.now();
  const notas = [];
  const sumas = { subir: 0, leer: 0, compilar: 0 };
  const largas = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) largas.push([e.startTime, e.startTime + e.duration]); }).observe({ type: 'longtask' });
  const cronometrar = (obj, nombre, anotar) => {
    const f = obj[nombre];
    obj[nombre] = function (...a) {
      const t = T();
      const r = f.apply(this, a);
      if (r && typeof r.then === 'function') r.then(() => anotar(t, T(), this, a), () => {});
      else anotar(t, T(), this, a);
      return r;
    };
  };
  const nota = (nombre) => (t, fin) => notas.push([nombre, t, fin]);
  // The animation callbacks that did work (the engine's frames; the script's own polls take next to nothing).
  const cuadros = [];
  const raf = globalThis.requestAnimationFrame;
  globalThis.requestAnimationFrame = (f) => raf((ts) => { const t = T(); f(ts); if (T() - t > 0.5) cuadros.push([t, T()]); });
  cronometrar(HTMLCanvasElement.prototype, 'getContext', (t, fin, c, a) => a[0] === 'webgl2' && c.classList.contains('ed-lienzo') && notas.push(['contexto', t, fin]));
  cronometrar(globalThis, 'fetch', (t, fin, _c, a) => String(a[0]).includes('/talvo/') && notas.push(['traer', t, fin]));
  if (globalThis.ImageDecoder) cronometrar(ImageDecoder.prototype, 'decode', nota('decodificar'));
  cronometrar(OffscreenCanvasRenderingContext2D.prototype, 'getImageData', nota('reducir'));
  const G = WebGL2RenderingContext.prototype;
  for (const n of ['texSubImage2D', 'texImage2D']) cronometrar(G, n, (t, fin) => (sumas.subir += fin - t));
  cronometrar(G, 'readPixels', (t, fin) => (sumas.leer += fin - t));
  // The editor's photo reader is a worker: the file asked for at the double click's second press, and each
  // fetch and decode at the view's side from the page's request to its answer.
  const mandar = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (m, ...resto) {
    if (m?.tipo === 'traer') notas.push(['pedirFoto', T(), T()]);
    if (m?.tipo === 'vista') {
      const t = T();
      const w = this;
      const alResponder = (e) => {
        if (e.data?.id !== m.id) return;
        w.removeEventListener('message', alResponder);
        // When the worker's answer was queued, not when the page's thread came to it.
        notas.push(['leerYDecodificar', t, e.timeStamp]);
      };
      w.addEventListener('message', alResponder);
    }
    return mandar.call(this, m, ...resto);
  };
  for (const n of ['useProgram', 'getProgramParameter']) cronometrar(G, n, (t, fin) => (sumas.compilar += fin - t));
  // The software renderer's least for a first frame: context, program, a canvas-sized upload, one draw, shown.
  function suelo(ancho, alto) {
    const t = T();
    const c = document.createElement('canvas');
    c.width = ancho;
    c.height = alto;
    const gl = c.getContext('webgl2');
    const sombreador = (tipo, texto) => { const s = gl.createShader(tipo); gl.shaderSource(s, texto); gl.compileShader(s); return s; };
    const p = gl.createProgram();
    gl.attachShader(p, sombreador(gl.VERTEX_SHADER, '#version 300 es\\nin vec2 q; out vec2 uv; void main() { uv = q * 0.5 + 0.5; gl_Position = vec4(q, 0, 1); }'));
    gl.attachShader(p, sombreador(gl.FRAGMENT_SHADER, '#version 300 es\\nprecision highp float; uniform sampler2D t; in vec2 uv; out vec4 o; void main() { o = texture(t, uv); }'));
    gl.bindAttribLocation(p, 0, 'q');
    gl.linkProgram(p);
    gl.useProgram(p);
    gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer());
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
    gl.bindTexture(gl.TEXTURE_2D, gl.createTexture());
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, ancho, alto, 0, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(ancho * alto * 4).fill(128));
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
    const ms = T() - t;
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return ms;
  }
  const espera = (ms) => new Promise((r) => setTimeout(r, ms));
  async function hasta(f, que, ms = 60000) {
    const t0 = Date.now();
    for (;;) { const v = f(); if (v) return v; if (Date.now() - t0 > ms) throw new Error('tarde: ' + que); await new Promise((r) => requestAnimationFrame(r)); }
  }
  const mediana = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  // Each move's time to the first frame after it: the engine's frames, or the bare loop's callbacks.
  async function recorrer(x0, y0, ancho, pulsado, marcas) {
    const eventos = [];
    const anotar = (e) => eventos.push(e.timeStamp);
    window.addEventListener('pointermove', anotar, true);
    for (let i = 0; i < ${MOVIMIENTOS}; i++) {
      await talvoRaton('mover', x0 + (ancho * i) / ${MOVIMIENTOS}, y0, pulsado);
      await espera(16);
    }
    await espera(300);
    window.removeEventListener('pointermove', anotar, true);
    return mediana(eventos.map((t) => (marcas.find((m) => m >= t) ?? Infinity) - t));
  }
  async function latencias(s, l) {
    const c = l.getBoundingClientRect();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'N', code: 'KeyN', ctrlKey: true, shiftKey: true }));
    await hasta(() => s.doc.capas.some((k) => k.tipo === 'pixeles'), 'la capa nueva');
    const marcas = [];
    const antes = s.motor.alCambiar;
    s.motor.alCambiar = () => {
      marcas.push(performance.now());
      antes();
    };
    const [x0, y0] = [c.left + c.width * 0.2, c.top + c.height * 0.5];
    await talvoRaton('mover', x0, y0);
    await talvoRaton('abajo', x0, y0, true);
    const trazo = await recorrer(x0, y0, c.width * 0.6, true, marcas);
    await talvoRaton('arriba', x0 + c.width * 0.6, y0);
    return { trazo, bucle: desnudo };
  }
  await talvo.importarEn(undefined, true);
  const celda = await hasta(() => document.querySelector('.celda'), 'la celda');
  // The photo is opened as a user opens it: from its thumbnail on screen, once the import has settled.
  await hasta(() => { const m = celda.querySelector('img'); return m?.complete && m.naturalWidth > 0; }, 'la miniatura');
  await espera(1000);
  // The reference first, on the catalogue: the same moves into a loop that only asks for the next frame.
  const fotogramas = [];
  let vivo = true;
  const bucle = () => {
    fotogramas.push(performance.now());
    if (vivo) requestAnimationFrame(bucle);
  };
  requestAnimationFrame(bucle);
  const desnudo = await recorrer(20, 300, 600, false, fotogramas);
  vivo = false;
  await espera(500);
  const c = celda.getBoundingClientRect();
  const x = c.left + c.width / 2, y = c.top + c.height / 2;
  await talvoRaton('mover', x, y);
  await talvoRaton('abajo', x, y, true, false, 1);
  await talvoRaton('arriba', x, y, false, false, 1);
  const t0 = performance.now();
  notas.length = 0;
  sumas.subir = sumas.leer = sumas.compilar = 0;
  await talvoRaton('abajo', x, y, true, false, 2);
  await talvoRaton('arriba', x, y, false, false, 2);
  const s = await (await hasta(() => globalThis.__editor?.activo()?.listo, 'el editor abriéndose'));
  notas.push(['sesion', T(), T()]);
  const base = globalThis.__editor.activo().base;
  for (const [fase, ms] of base.fases) if (fase === 'vista') notas.push(['base', base.t0 + ms, base.t0 + ms]);
  const sumasAntes = { ...sumas };
  // The first whole frame may go up before the session is ready.
  await hasta(() => s.motor.primerFrameEntero > 0, 'el primer frame completo');
  const sumasFin = { ...sumas };
  const fin = s.motor.primerFrameEntero;
  const ms = fin - t0;
  const hasta0 = (t) => Math.round(t - t0);
  // The editor's code, fetched the first time it opens.
  for (const e of performance.getEntriesByType('resource')) if (e.startTime >= t0 && /[.]js$/.test(e.name)) notas.push(['modulo', e.startTime, e.responseEnd]);
  const ultimo = Math.max(fin, ...notas.filter(([n]) => n === 'sesion').map(([, t]) => t));
  const reparto = {
    pasos: notas.filter(([, t]) => t >= t0 && t <= ultimo).sort((a, b) => a[1] - b[1]).map(([n, t, f]) => [n, hasta0(t), hasta0(f)]),
    largas: largas.filter(([t]) => t >= t0 && t <= ultimo).map(([t, f]) => [hasta0(t), hasta0(f)]),
    frames: cuadros.filter(([t]) => t >= t0 && t <= fin).map(([t, f]) => [hasta0(t), +(f - t).toFixed(1)]),
    entero: [hasta0(fin), +s.motor.tiemposFrame[0].toFixed(1)],
    subir: Math.round(sumasFin.subir), leer: Math.round(sumasFin.leer), compilar: Math.round(sumasFin.compilar),
    antesDeSesion: { subir: Math.round(sumasAntes.subir), leer: Math.round(sumasAntes.leer), compilar: Math.round(sumasAntes.compilar) },
  };
  const l = document.querySelector('.ed-lienzo');
  await espera(1500);
  const sueloMs = suelo(l.width, l.height);
  return { ms, ancho: l.width, alto: l.height, reparto, suelo: sueloMs, ...(await latencias(s, l)) };
})()`;

/** Where the time to the first frame went, in ms from the double click. */
interface Reparto {
  /** Each step noted: its name, when it began and when it ended. */
  pasos: [string, number, number][];
  /** The page thread's long tasks (over 50 ms): when each began and ended. */
  largas: [number, number][];
  /** The animation callbacks that did work up to the first whole frame (the engine's frames): when each began, its time on the page's thread. */
  frames: [number, number][];
  /** When the first whole frame was done, and its time on the page's thread. */
  entero: [number, number];
  /** The page's time in texture uploads, read-backs and waits for the shader compiler, to the first whole frame. */
  subir: number;
  leer: number;
  compilar: number;
  /** The same, until the session was ready. */
  antesDeSesion: { subir: number; leer: number; compilar: number };
}

interface Medida {
  ms: number;
  ancho: number;
  alto: number;
  reparto: Reparto;
  suelo: number;
  trazo: number;
  bucle: number;
}

function textoReparto(r: Reparto): string {
  const pasos = r.pasos.map(([n, t, f]) => (f > t ? `${n} ${t}–${f}` : `${n} ${t}`)).join(', ');
  const frames = r.frames.map(([t, ms]) => `${t} (${ms} ms)`).join(', ');
  const a = r.antesDeSesion;
  const largas = r.largas.map(([t, f]) => `${t}–${f}`).join(', ');
  return (
    `${pasos}; frames pedidos ${frames || 'ninguno'}; primer frame entero hecho en ${r.entero[0]} (${r.entero[1]} ms en el hilo); tareas largas del hilo de la página ${largas || 'ninguna'}; hasta el primer frame completo: subidas a texturas ${r.subir} ms, lecturas ${r.leer} ms, ` +
    `esperas del compilador de sombreadores ${r.compilar} ms (antes de la sesión: ${a.subir}, ${a.leer}, ${a.compilar})`
  );
}

async function editor(fotos: string, datos: string): Promise<Medida> {
  const e = await ejecutarAplicacion({
    guion: GUION,
    entorno: { TALVO_DATOS: datos, TALVO_IMPORTAR_PRUEBA: JSON.stringify([[fotos]]), TALVO_VENTANA: '1280x800', TALVO_SALIR: '1' },
    limiteMs: 120_000,
  });
  try {
    const linea = await e.linea('PRUEBA');
    if (!linea.startsWith('PRUEBA: ')) throw new Error(`${linea}\n${e.errores()}`);
    return JSON.parse(linea.slice(8));
  } finally {
    await e.limpiar();
  }
}

async function conSharp(ruta: string, ancho: number, alto: number): Promise<number> {
  const inicio = performance.now();
  await sharp(ruta).resize(ancho, alto, { fit: 'inside' }).raw().toBuffer();
  return performance.now() - inicio;
}

await construir();
const dir = mkdtempSync(join(tmpdir(), 'talvo-bench-editor-'));
try {
  const fotos = join(dir, 'fotos');
  mkdirSync(fotos);
  const ruta = join(fotos, 'grande.jpg');
  await jpegSintetico(ruta);
  const nuestros: number[] = [];
  const referencia: number[] = [];
  const trazo: number[] = [];
  const bucle: number[] = [];
  const medidas: Medida[] = [];
  for (let i = 0; i < VECES; i++) {
    const r = await editor(fotos, join(dir, `datos-${i}`));
    medidas.push(r);
    nuestros.push(r.ms);
    referencia.push(await conSharp(ruta, r.ancho, r.alto));
    trazo.push(r.trazo);
    bucle.push(r.bucle);
  }
  const a = mediana(nuestros);
  const b = mediana(referencia);
  console.log(
    `editor: del doble clic al primer frame de una JPEG de 24 MP: ${a.toFixed(0)} ms; sharp decodificar y reducir al lienzo: ${b.toFixed(0)} ms; ` +
      `razón ${(a / b).toFixed(2)} (objetivo ≤ ${META}) ${a / b <= META ? 'ok' : 'LENTO'}`,
  );
  const tipica = medidas.find((m) => m.ms === a)!;
  console.log(`editor: reparto de la apertura mediana (ms desde el doble clic): ${textoReparto(tipica.reparto)}`);
  const suelo = mediana(medidas.map((m) => m.suelo));
  console.log(
    `editor: suelo del renderizador por software para un primer frame (contexto nuevo, programa, subir ${tipica.ancho}×${tipica.alto} y mostrarlo): ` +
      `${suelo.toFixed(0)} ms; razón del suelo ante sharp ${(suelo / b).toFixed(2)}`,
  );
  const [t, l] = [mediana(trazo), mediana(bucle)];
  console.log(`editor: de un movimiento del pincel al frame siguiente: ${t.toFixed(1)} ms; al siguiente requestAnimationFrame de un bucle vacío: ${l.toFixed(1)} ms; razón ${(t / l).toFixed(2)}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
