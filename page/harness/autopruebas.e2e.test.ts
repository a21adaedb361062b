// The editor's self-tests in one start of the real application: a photo imported through the catalogue's
// button and opened in the development host, then every compositing, viewer, stroke, replay, export,
// undo and reader check of `__ed` run in turn. Each check gives measures; here they are held to their
// thresholds, and every check is printed with its measures and its time.
import { it } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { correrEnEditor, PASOS_EDITOR } from '../editor/ventana/pruebas/pasosEditor.ts';

const ANCHO = 1100;
const ALTO = 700;

/** Ramps under a coarse checker: three tiles across and two down, detail that a shifted tile would show. */
async function foto(ruta: string): Promise<void> {
  const px = Buffer.alloc(ANCHO * ALTO * 3);
  for (let y = 0; y < ALTO; y++) {
    for (let x = 0; x < ANCHO; x++) {
      const i = 3 * (y * ANCHO + x);
      const celda = ((x >> 6) + (y >> 6)) & 1 ? 30 : 0;
      px[i] = Math.min(255, (x * 200) / ANCHO + celda);
      px[i + 1] = Math.min(255, (y * 200) / ALTO + celda);
      px[i + 2] = 120 + Math.round(50 * Math.sin(x / 90));
    }
  }
  await sharp(px, { raw: { width: ANCHO, height: ALTO, channels: 3 } }).jpeg({ quality: 92 }).toFile(ruta);
}

/** A check as the script runs it: its name and the body of an async function of `ed`, the photo's id `id` and the results so far `r`. */
interface Paso {
  nombre: string;
  cuerpo: string;
}

const PASOS: Paso[] = [
  {
    nombre: 'abrirOtra',
    cuerpo: `const e = await ed.abrir('no-existe').then(() => 'abierta', (x) => x.message);
      return { e, montado: !!document.querySelector('.editor-dev') };`,
  },
  { nombre: 'abrir', cuerpo: `return ed.abrir(id, { completa: true });` },
  {
    nombre: 'anfitrion',
    cuerpo: `const barra = document.querySelector('.editor-dev header');
      return { texto: barra.textContent, cerrar: [...barra.querySelectorAll('button')].map((b) => b.textContent) };`,
  },
  { nombre: 'quieto', cuerpo: `await ed.quieto(); const m = ed.sesion().motor; return { pendientes: m.pendientes, ocupado: ed.sesion().ocupado };` },
  { nombre: 'deltaE00', cuerpo: `return [ed.deltaE00([255, 255, 255], [0, 0, 0]), ed.deltaE00([128, 128, 128], [129, 129, 129]), ed.deltaE00([255, 0, 0], [0, 0, 255])];` },
  { nombre: 'fusiones', cuerpo: `return ed.fusiones();` },
  {
    nombre: 'fusionRota',
    cuerpo: `globalThis.__edFusionRota = 'multiplicar';
      try { return (await ed.fusiones()).filter((x) => x.fuera > 0).map((x) => x.modo); } finally { delete globalThis.__edFusionRota; }`,
  },
  { nombre: 'ajustes', cuerpo: `return ed.ajustes();` },
  { nombre: 'compararBase', cuerpo: `return ed.compararBase(id);` },
  { nombre: 'componer', cuerpo: `const rect = { x: 0, y: 0, w: ${ANCHO}, h: ${ALTO} }; return [await ed.componer(rect, 0), await ed.componer(rect, 0)];` },
  { nombre: 'perderContexto', cuerpo: `return ed.perderContexto();` },
  {
    nombre: 'trazo',
    cuerpo: `const antes = ed.sesion().historial.pasos.length;
      const rect = { x: 0, y: 0, w: ${ANCHO}, h: ${ALTO} };
      const hash = await ed.componer(rect, 0);
      await ed.trazo([]);
      const vacio = ed.sesion().historial.pasos.length - antes;
      await ed.trazo([[200, 200, 1], [320, 260, 0.8], [520, 300, 1], [700, 330]], { tam: 40, dureza: 0.8, color: [230, 20, 40] });
      await ed.quieto();
      const capa = ed.doc().capas.find((c) => c.id === ed.doc().activa);
      return { vacio, cambiaHash: hash !== (await ed.componer(rect, 0)), pasos: ed.sesion().historial.pasos.slice(antes).map((p) => p.nombre), capa: capa.id, tipo: capa.tipo, teselas: Object.keys(capa.teselas.t).length };`,
  },
  {
    nombre: 'reproducir',
    cuerpo: `const g = { ancho: ${ANCHO}, alto: ${ALTO}, eventos: Array.from({ length: 12 }, (_, i) => [i * 9, 0.2 + i * 0.04, 0.6 + Math.sin(i) * 0.05, 1]) };
      const r = await ed.reproducir(JSON.stringify(g), { tam: 24 });
      await ed.quieto();
      return r;`,
  },
  {
    nombre: 'reproducirInstante',
    cuerpo: `const r = await ed.reproducir({ ancho: ${ANCHO}, alto: ${ALTO}, eventos: [[0, 0.5, 0.2, 1]] }, { tam: 10 });
      await ed.quieto();
      return r.fotogramas;`,
  },
  {
    nombre: 'grabar',
    cuerpo: `const parar = ed.grabar();
      const l = document.querySelector('.ed-lienzo').getBoundingClientRect();
      const x = l.left + l.width / 2, y = l.top + l.height / 2;
      const ev = (tipo, dx, botones) => document.querySelector('.ed-lienzo').dispatchEvent(new PointerEvent(tipo, { clientX: x + dx, clientY: y, buttons: botones, pressure: 0.5, bubbles: true }));
      ev('pointermove', 0, 0); ev('pointermove', 10, 1); ev('pointermove', 20, 1);
      const g = JSON.parse(parar());
      ev('pointermove', 30, 1);
      return { n: g.eventos.length, tam: [g.ancho, g.alto], presion: g.eventos.map((e) => e[3]) };`,
  },
  { nombre: 'exportar', cuerpo: `return ed.exportar();` },
  { nombre: 'pilaCPU', cuerpo: `return ed.pilaCPU(3000);` },
  { nombre: 'pilaCPUtraza', cuerpo: `return ed.pilaCPU(1, [400, 250]);` },
  { nombre: 'compararDocs', cuerpo: `return ed.compararDocs(ed.doc(), ed.doc());` },
  {
    nombre: 'compararCapas',
    cuerpo: `const c = await ed.compararCapas(r.trazo.capa, r.trazo.capa);
      return { ...c, esperadas: Object.keys(ed.doc().capas.find((x) => x.id === r.trazo.capa).teselas.t).length };`,
  },
  {
    nombre: 'leerMapa',
    cuerpo: `const m = ed.doc().capas.find((c) => c.id === r.trazo.capa).teselas;
      const [k] = Object.keys(m.t);
      const [tx, ty] = k.split(',').map(Number);
      const t = await ed.leerMapa(m, tx, ty);
      return { bytes: t.length, opacos: t.filter((_, i) => i % 4 === 3 && t[i] > 0).length, fuera: (await ed.leerMapa(m, 40, 40)) === undefined };`,
  },
  {
    nombre: 'regionPx',
    cuerpo: `const vacia = await ed.regionPx({ x: 150, y: 150, w: 600, h: 300 }, []);
      const trazo = await ed.regionPx({ x: 150, y: 150, w: 600, h: 300 }, [r.trazo.capa]);
      return { vacia: vacia.pixeles.some((v) => v !== 0), trazo: trazo.pixeles.filter((_, i) => i % 4 === 3 && trazo.pixeles[i] > 0).length };`,
  },
  {
    nombre: 'recortePng',
    cuerpo: `const png = await ed.recortePng({ x: 500, y: 400, w: 80, h: 60 });
      const b = await createImageBitmap(new Blob([png], { type: 'image/png' }));
      return { firma: [...png.slice(1, 4)].map((c) => String.fromCharCode(c)).join(''), tam: [b.width, b.height] };`,
  },
  { nombre: 'medir', cuerpo: `return ed.medir();` },
  { nombre: 'deshacerRehacer', cuerpo: `return ed.deshacerRehacer(8);` },
  { nombre: 'memoria', cuerpo: `return { memoria: ed.memoria(), proceso: ed.memoriaProceso(), contextos: ed.contextos() === undefined };` },
  {
    nombre: 'cerrar',
    cuerpo: `await ed.cerrarEsperando();
      const ref = __np.fotos().find((f) => f.id === id).editor;
      try { ed.doc(); return 'abierto'; } catch (e) { return { e: e.message, capas: ref && ref.capas }; }`,
  },
  {
    nombre: 'todaviaNo',
    cuerpo: `const faltan = [];
      for (const [n, f] of Object.entries(ed)) {
        if (n !== 'probarVisor') continue;
        await Promise.resolve().then(() => f()).catch((e) => faltan.push(e.message));
      }
      return faltan;`,
  },
];

const GUION = `(async () => {
${PASOS_EDITOR}
  for (let i = 0; i < 200 && !globalThis.__ed; i++) await espera(50);
  const ed = globalThis.__ed;
  await importarFoto();
  const id = (await talvo.cargarCatalogo()).fotos[0].id;
  const r = {};
  const hechos = [];
  ${PASOS.map((p) => `{
    const t0 = performance.now();
    try {
      r[${JSON.stringify(p.nombre)}] = await (async () => { ${p.cuerpo} })();
      hechos.push([${JSON.stringify(p.nombre)}, Math.round(performance.now() - t0)]);
    } catch (e) {
      hechos.push([${JSON.stringify(p.nombre)}, Math.round(performance.now() - t0), String(e && e.message || e)]);
    }
  }`).join('\n  ')}
  return { r, pasos: hechos };
})()`;

const cerca = (v: number, esperado: number, tol: number): boolean => Math.abs(v - esperado) <= tol;

/** What each check's measures must hold; the message says what was found. */
const UMBRALES: Record<string, (v: any, r: any) => void> = {
  abrir: (v) => assert.ok(v.completa && v.tam[0] === ANCHO && v.tam[1] === ALTO, 'the full base of the photo'),
  anfitrion: (v) => assert.deepEqual(v, { texto: 'Editor (beta) · desarrollo' + 'foto.jpg · ' + 'Cerrar', cerrar: ['Cerrar'] }),
  quieto: (v) => assert.deepEqual(v, { pendientes: 0, ocupado: null }),
  deltaE00: (v) => assert.ok(cerca(v[0], 100, 1e-5) && cerca(v[1], 0.378, 0.001) && cerca(v[2], 52.88, 0.005)),
  fusiones: (v) => assert.deepEqual(v.filter((x: any) => x.fuera > 0), [], 'every blend mode within one 8-bit step'),
  fusionRota: (v) => assert.deepEqual(v, ['multiplicar'], 'the broken mode, and it alone, is named'),
  ajustes: (v) => assert.ok(v.length === 20 && v.every((x: any) => x.fuera === 0)),
  compararBase: (v) => assert.ok(!v.error && v.fuera === 0 && v.ancho === ANCHO && v.alto === ALTO, 'the composite is the render'),
  componer: (v) => assert.ok(/^[0-9a-f]+$/.test(v[0]) && v[0] === v[1], 'the same region hashes the same'),
  perderContexto: (v) => assert.ok(v.perdido && v.recuperado && v.igual, 'lost, recovered, and the same composite'),
  abrirOtra: (v) => assert.deepEqual(v, { e: 'no está la foto no-existe', montado: false }, 'nothing mounted for a photo not in the catalogue'),
  reproducirInstante: (v) => assert.equal(v, 2, 'a recording at 0 ms runs the frames at 0 and 16.7 ms'),
  // An empty stroke paints nothing (on the base it may open the layer it would paint on).
  trazo: (v) =>
    assert.ok(v.cambiaHash && v.pasos.filter((p: string) => p === 'Pincel').length === 1 && v.pasos.at(-1) === 'Pincel' && v.tipo === 'pixeles' && v.teselas > 0, 'one brush step, painting a pixel layer'),
  reproducir: (v) => assert.ok(v.fotogramas === 7 && v.sellos > 0 && v.caja[2] > v.caja[0], '99 ms of recording in seven frames'),
  grabar: (v) => assert.deepEqual(v, { n: 2, tam: [ANCHO, ALTO], presion: [0.5, 0.5] }, 'moves with a button held, until stopped'),
  exportar: (v) => assert.ok(v.fuera === 0 && v.ancho === ANCHO && /^[0-9a-f]+$/.test(v.hash), 'the export is the composite'),
  pilaCPU: (v) => assert.ok(v.muestras === 3000 && v.fuera === 0 && JSON.parse(v.ops).length > 0, 'the stack within one 8-bit step at every sample'),
  pilaCPUtraza: (v) => assert.ok(v.filas.length >= 2 && v.filas.every((f: string) => / gpu [-\d.,]+ cpu [-\d.,]+$/.test(f))),
  compararDocs: (v) => assert.ok(v.maxDif === 0 && v.fuera === 0 && v.px === ANCHO * ALTO && v.histMedio[0] === v.px),
  compararCapas: (v) => assert.deepEqual(v, { teselas: v.esperadas, maxDif: 0, mediaDif: 0, fuera: 0, distintos: 0, esperadas: v.esperadas }),
  leerMapa: (v) => assert.ok(v.bytes === 512 * 512 * 4 && v.opacos > 0 && v.fuera),
  regionPx: (v) => assert.ok(!v.vacia && v.trazo > 0, 'no layer: transparent; the stroke alone: its pixels'),
  recortePng: (v) => assert.deepEqual(v, { firma: 'PNG', tam: [80, 60] }),
  medir: (v) => assert.ok(['frame:p50', 'frame:p95', 'frame:max', 'pasadas'].every((k) => v.some((x: any) => x[0] === k))),
  deshacerRehacer: (v) => assert.ok(v.hechos === 8 && v.pasos >= 3),
  memoria: (v) => assert.ok(v.memoria.contextos === -1 && v.contextos, 'without the host counting contexts: -1 and nothing'),
  cerrar: (v) => assert.ok(v.e === 'el Editor no está abierto' && v.capas >= 1, "closed, and the catalogue holds the document's reference"),
  todaviaNo: (v) => assert.deepEqual(v, ['Todavía no disponible: probarVisor']),
};

it("the editor's self-tests measure the engine within their thresholds in one run of the application", async () => {
  const { r, pasos } = await correrEnEditor({ carpeta: 'talvo-autopruebas-', fotos: { 'foto.jpg': foto }, guion: GUION, limiteMs: 420_000 });
  const fallos: string[] = [];
  for (const [nombre, ms, error] of pasos as [string, number, string?][]) {
    console.log(`autoprueba ${nombre} (${ms} ms): ${error ? `ERROR ${error}` : JSON.stringify(r[nombre])}`);
    try {
      if (error) throw new Error(error);
      UMBRALES[nombre]?.(r[nombre], r);
    } catch (e) {
      fallos.push(`${nombre}: ${(e as Error).message}`);
    }
  }
  assert.deepEqual(fallos, []);
});
