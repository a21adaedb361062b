// The compositing, blend, viewer, stroke, replay, export, undo and reader checks, on a photo made here and
// opened in the development host. The blends are checked before any document is open, so that the switch
// that breaks one mode finds no engine building passes while it is set.
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { cerca, type Familia } from './familia.ts';

/**
 * Neither side is a multiple of the 512-pixel tile: the last column of tiles holds 76 pixels of
 * the photo and the last row 188, so partly filled tiles are exercised too.
 */
const ANCHO = 1100;
const ALTO = 700;

/** Ramps under a coarse checker: three tiles across and two down, detail that a shifted tile would show. */
async function foto(ruta: string): Promise<void> {
  // Three bytes a pixel, row after row, which is the layout the raw input below is told to expect.
  const px = Buffer.alloc(ANCHO * ALTO * 3);
  for (let y = 0; y < ALTO; y++) {
    for (let x = 0; x < ANCHO; x++) {
      const i = 3 * (y * ANCHO + x);
      // Cells of 64 pixels: x = 64, y = 0 gives 1 + 0, odd, and adds 30; x = 64, y = 64 gives 1 +
      // 1, even, and adds nothing.
      const celda = ((x >> 6) + (y >> 6)) & 1 ? 30 : 0;
      // The ramp stays below 200 and the checker adds 30, so red and green end at 229 at most and
      // keep their detail without clipping; the buffer drops the fraction.
      px[i] = Math.min(255, (x * 200) / ANCHO + celda);
      px[i + 1] = Math.min(255, (y * 200) / ALTO + celda);
      // Blue swings between 70 and 170, one wave every 565 pixels or so, and is the same in every
      // row.
      px[i + 2] = 120 + Math.round(50 * Math.sin(x / 90));
    }
  }
  await sharp(px, { raw: { width: ANCHO, height: ALTO, channels: 3 } }).jpeg({ quality: 92 }).toFile(ruta);
}

/**
 * Step bodies are text run in the page and cannot see this module's constants, so the rectangle is
 * spliced into them as source.
 */
const RECT = `{ x: 0, y: 0, w: ${ANCHO}, h: ${ALTO} }`;

/**
 * The steps share one page and their order matters. The blend checks come before 'abrir', whose
 * document the steps up to 'cerrar' work on. 'trazo' must run before 'compararCapas', 'leerMapa'
 * and 'regionPx', which find the painted layer through r.trazo.capa.
 */
export const COMPOSICION: Familia = {
  nombre: 'composicion',
  foto: { archivo: 'foto.jpg', origen: foto },
  pasos: [
    {
      nombre: 'abrirOtra',
      cuerpo: `const e = await ed.abrir('no-existe').then(() => 'abierta', (x) => x.message);
        return { e, montado: !!document.querySelector('.editor-dev') };`,
      // The text is the one buscarFoto throws for an unknown id, so the two must change together.
      umbral: (v) => assert.deepEqual(v, { e: 'no está la foto no-existe', montado: false }, 'nothing mounted for a photo not in the catalogue'),
    },
    {
      nombre: 'deltaE00',
      cuerpo: `return [ed.deltaE00([255, 255, 255], [0, 0, 0]), ed.deltaE00([128, 128, 128], [129, 129, 129]), ed.deltaE00([255, 0, 0], [0, 0, 255])];`,
      // The same pairs and tolerances as the last three cases of the unit test, here measured
      // through the page's self-test object.
      umbral: (v) => assert.ok(cerca(v[0], 100, 1e-5) && cerca(v[1], 0.378, 0.001) && cerca(v[2], 52.88, 0.005), 'ΔE00 of white and black 100, of one grey step 0.378, of red and blue 52.88'),
    },
    {
      nombre: 'fusiones',
      cuerpo: `return ed.fusiones();`,
      // Comparing the list of failing modes with an empty one, instead of counting them, makes the
      // failure print which modes are out.
      umbral: (v) => assert.deepEqual(v.filter((x: any) => x.fuera > 0), [], 'fuera: every blend mode within one 8-bit step'),
    },
    {
      nombre: 'fusionRota',
      cuerpo: `globalThis.__edFusionRota = 'multiplicar';
        try { return (await ed.fusiones()).filter((x) => x.fuera > 0).map((x) => x.modo); } finally { delete globalThis.__edFusionRota; }`,
      // The body deletes the global switch in a finally block, so a failing run does not leave the
      // mode broken for the steps that follow.
      umbral: (v) => assert.deepEqual(v, ['multiplicar'], 'modo: the broken mode, and it alone, is named'),
    },
    {
      nombre: 'abrir',
      cuerpo: `return ed.abrir(id, { completa: true });`,
      umbral: (v) => assert.ok(v.completa && v.tam[0] === ANCHO && v.tam[1] === ALTO, 'completa, tam: the full base of the photo'),
    },
    {
      nombre: 'anfitrion',
      cuerpo: `const barra = document.querySelector('.editor-dev header');
        return { texto: barra.textContent, cerrar: [...barra.querySelectorAll('button')].map((b) => b.textContent) };`,
      // textContent joins the bar's title, file name and button with no separator, hence the three
      // pieces added together.
      umbral: (v) => assert.deepEqual(v, { texto: 'Editor (beta) · desarrollo' + 'foto.jpg · ' + 'Cerrar', cerrar: ['Cerrar'] }, "texto, cerrar: the host's bar"),
    },
    {
      nombre: 'quieto',
      cuerpo: `await ed.quieto(); const m = ed.sesion().motor; return { pendientes: m.pendientes, ocupado: ed.sesion().ocupado };`,
      // The comparison is strict: ocupado has to be null itself, and undefined or false would
      // fail.
      umbral: (v) => assert.deepEqual(v, { pendientes: 0, ocupado: null }, 'pendientes, ocupado: the engine idle'),
    },
    {
      nombre: 'ajustes',
      cuerpo: `return ed.ajustes();`,
      // The length is held as well because every() is true of an empty list; a change in the
      // number of adjustments has to be made here too.
      umbral: (v) => assert.ok(v.length === 20 && v.every((x: any) => x.fuera === 0), 'fuera: all 20 adjustments within one 8-bit step'),
    },
    {
      nombre: 'compararBase',
      cuerpo: `return ed.compararBase(id);`,
      umbral: (v) => assert.ok(!v.error && v.fuera === 0 && v.ancho === ANCHO && v.alto === ALTO, 'fuera, ancho, alto: the composite is the render'),
    },
    {
      nombre: 'componer',
      cuerpo: `return [await ed.componer(${RECT}, 0), await ed.componer(${RECT}, 0)];`,
      // The pattern comes first so that two empty or undefined results, which would be equal, do
      // not pass.
      umbral: (v) => assert.ok(/^[0-9a-f]+$/.test(v[0]) && v[0] === v[1], 'hash: the same region hashes the same'),
    },
    {
      nombre: 'perderContexto',
      cuerpo: `return ed.perderContexto();`,
      umbral: (v) => assert.ok(v.perdido && v.recuperado && v.igual, 'perdido, recuperado, igual: lost, recovered, and the same composite'),
    },
    {
      nombre: 'trazo',
      cuerpo: `const antes = ed.sesion().historial.pasos.length;
        const hash = await ed.componer(${RECT}, 0);
        await ed.trazo([]);
        const vacio = ed.sesion().historial.pasos.length - antes;
        await ed.trazo([[200, 200, 1], [320, 260, 0.8], [520, 300, 1], [700, 330]], { tam: 40, dureza: 0.8, color: [230, 20, 40] });
        await ed.quieto();
        const capa = ed.doc().capas.find((c) => c.id === ed.doc().activa);
        return { vacio, cambiaHash: hash !== (await ed.componer(${RECT}, 0)), pasos: ed.sesion().historial.pasos.slice(antes).map((p) => p.nombre), capa: capa.id, tipo: capa.tipo, teselas: Object.keys(capa.teselas.t).length };`,
      // An empty stroke paints nothing (on the base it may open the layer it would paint on).
      umbral: (v) =>
        assert.ok(
          v.cambiaHash && v.pasos.filter((p: string) => p === 'Pincel').length === 1 && v.pasos.at(-1) === 'Pincel' && v.tipo === 'pixeles' && v.teselas > 0,
          'cambiaHash, pasos, tipo, teselas: one brush step, painting a pixel layer',
        ),
    },
    {
      nombre: 'reproducir',
      cuerpo: `const g = { ancho: ${ANCHO}, alto: ${ALTO}, eventos: Array.from({ length: 12 }, (_, i) => [i * 9, 0.2 + i * 0.04, 0.6 + Math.sin(i) * 0.05, 1]) };
        const r = await ed.reproducir(JSON.stringify(g), { tam: 24 });
        await ed.quieto();
        return r;`,
      // The last of the 12 events is at 11 × 9 = 99 ms. Frames 16.7 ms apart from 0 pass it with
      // the seventh, at 100 ms. The box must also have some width, its third value above its
      // first.
      umbral: (v) => assert.ok(v.fotogramas === 7 && v.sellos > 0 && v.caja[2] > v.caja[0], 'fotogramas, sellos, caja: 99 ms of recording in seven frames'),
    },
    {
      nombre: 'reproducirInstante',
      cuerpo: `const r = await ed.reproducir({ ancho: ${ANCHO}, alto: ${ALTO}, eventos: [[0, 0.5, 0.2, 1]] }, { tam: 10 });
        await ed.quieto();
        return r.fotogramas;`,
      // The frame at 0 ms is not yet past the only event, so one more follows. The recording goes
      // in as an object here and as JSON text in the step before; both forms are accepted.
      umbral: (v) => assert.equal(v, 2, 'fotogramas: a recording at 0 ms runs the frames at 0 and 16.7 ms'),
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
      // Four moves are sent: the first has no button held and the last comes after parar(), so
      // only the two in between are recorded. The fourth value of each event is its pressure.
      umbral: (v) => assert.deepEqual(v, { n: 2, tam: [ANCHO, ALTO], presion: [0.5, 0.5] }, 'n, tam, presion: moves with a button held, until stopped'),
    },
    {
      nombre: 'exportar',
      cuerpo: `return ed.exportar();`,
      umbral: (v) => assert.ok(v.fuera === 0 && v.ancho === ANCHO && /^[0-9a-f]+$/.test(v.hash), 'fuera, ancho, hash: the export is the composite'),
    },
    {
      nombre: 'pilaCPU',
      cuerpo: `return ed.pilaCPU(3000);`,
      // ops is JSON text; requiring entries in it keeps a comparison over an empty stack from
      // passing.
      umbral: (v) => assert.ok(v.muestras === 3000 && v.fuera === 0 && JSON.parse(v.ops).length > 0, 'muestras, fuera, ops: the stack within one 8-bit step at every sample'),
    },
    {
      nombre: 'pilaCPUtraza',
      cuerpo: `return ed.pilaCPU(1, [400, 250]);`,
      // Every row must end in plain numbers for both sides, such as " gpu 0.5,0.2 cpu 0.5,0.2"; a
      // NaN in either list does not match and fails the step.
      umbral: (v) => assert.ok(v.filas.length >= 2 && v.filas.every((f: string) => / gpu [-\d.,]+ cpu [-\d.,]+$/.test(f)), 'filas: the stack traced layer by layer, GPU beside CPU'),
    },
    {
      nombre: 'compararDocs',
      cuerpo: `return ed.compararDocs(ed.doc(), ed.doc());`,
      // All 770000 pixels must be compared and fall in the first bin of the histogram, so a
      // comparison that skipped part of the document fails.
      umbral: (v) => assert.ok(v.maxDif === 0 && v.fuera === 0 && v.px === ANCHO * ALTO && v.histMedio[0] === v.px, 'maxDif, fuera, px, histMedio: a document equals itself'),
    },
    {
      nombre: 'compararCapas',
      cuerpo: `const c = await ed.compararCapas(r.trazo.capa, r.trazo.capa);
        return { ...c, esperadas: Object.keys(ed.doc().capas.find((x) => x.id === r.trazo.capa).teselas.t).length };`,
      // The expected tile count is taken in the body from the layer itself and returned with the
      // measures, as the number of tiles the stroke touches is not written down here.
      umbral: (v) => assert.deepEqual(v, { teselas: v.esperadas, maxDif: 0, mediaDif: 0, fuera: 0, distintos: 0, esperadas: v.esperadas }, 'teselas, maxDif, mediaDif, fuera, distintos: a layer equals itself'),
    },
    {
      nombre: 'leerMapa',
      cuerpo: `const m = ed.doc().capas.find((c) => c.id === r.trazo.capa).teselas;
        const [k] = Object.keys(m.t);
        const [tx, ty] = k.split(',').map(Number);
        const t = await ed.leerMapa(m, tx, ty);
        return { bytes: t.length, opacos: t.filter((_, i) => i % 4 === 3 && t[i] > 0).length, fuera: (await ed.leerMapa(m, 40, 40)) === undefined };`,
      // Four bytes a pixel over a whole tile make 1048576 bytes, and every fourth is alpha. Tile
      // 40, 40 would start at pixel 20480, far outside the photo, and leerMapa answers undefined
      // for it.
      umbral: (v) => assert.ok(v.bytes === 512 * 512 * 4 && v.opacos > 0 && v.fuera, 'bytes, opacos, fuera: a painted tile read whole, none outside the map'),
    },
    {
      nombre: 'regionPx',
      cuerpo: `const vacia = await ed.regionPx({ x: 150, y: 150, w: 600, h: 300 }, []);
        const trazo = await ed.regionPx({ x: 150, y: 150, w: 600, h: 300 }, [r.trazo.capa]);
        return { vacia: vacia.pixeles.some((v) => v !== 0), trazo: trazo.pixeles.filter((_, i) => i % 4 === 3 && trazo.pixeles[i] > 0).length };`,
      // An empty list hides every layer over a transparent background, so all bytes must be 0. The
      // region spans x 150 to 750 and y 150 to 450, which holds the whole path of the brush
      // stroke.
      umbral: (v) => assert.ok(!v.vacia && v.trazo > 0, 'vacia, trazo: no layer: transparent; the stroke alone: its pixels'),
    },
    {
      nombre: 'recortePng',
      cuerpo: `const png = await ed.recortePng({ x: 500, y: 400, w: 80, h: 60 });
        const b = await createImageBitmap(new Blob([png], { type: 'image/png' }));
        return { firma: [...png.slice(1, 4)].map((c) => String.fromCharCode(c)).join(''), tam: [b.width, b.height] };`,
      // Bytes 1 to 3 of a PNG file spell its name. The region runs from x = 500 to 580 and so
      // crosses the tile edge at 512: the picture is put together from two tiles.
      umbral: (v) => assert.deepEqual(v, { firma: 'PNG', tam: [80, 60] }, 'firma, tam: a PNG of the region asked'),
    },
    {
      nombre: 'medir',
      cuerpo: `return ed.medir();`,
      // Only the presence of each figure is required; the timings depend on the machine and are
      // not bounded.
      umbral: (v) => assert.ok(['frame:p50', 'frame:p95', 'frame:max', 'pasadas'].every((k) => v.some((x: any) => x[0] === k)), 'frame:p50, frame:p95, frame:max, pasadas: every figure recorded'),
    },
    {
      nombre: 'deshacerRehacer',
      cuerpo: `return ed.deshacerRehacer(8);`,
      // The history must already hold steps, so this check has to stay after the strokes.
      umbral: (v) => assert.ok(v.hechos === 8 && v.pasos >= 3, 'hechos, pasos: eight undos and redoes over the steps'),
    },
    {
      nombre: 'memoria',
      cuerpo: `return { memoria: ed.memoria(), proceso: ed.memoriaProceso(), contextos: ed.contextos() === undefined };`,
      // memoria() gives -1 when the page has no __contextos function, and contextosPagina() gives
      // undefined; this host is expected to lack it.
      umbral: (v) => assert.ok(v.memoria.contextos === -1 && v.contextos, 'contextos: without the host counting contexts: -1 and nothing'),
    },
    {
      nombre: 'cerrar',
      cuerpo: `await ed.cerrarEsperando();
        const ref = __np.fotos().find((f) => f.id === id).editor;
        try { ed.doc(); return 'abierto'; } catch (e) { return { e: e.message, capas: ref && ref.capas }; }`,
      // If the document were still readable the body would return a plain string, whose e is
      // undefined, and the step would fail. A catalogue entry without a reference fails on capas
      // in the same way.
      umbral: (v) => assert.ok(v.e === 'el Editor no está abierto' && v.capas >= 1, "e, capas: closed, and the catalogue holds the document's reference"),
    },
    {
      nombre: 'todaviaNo',
      cuerpo: `const faltan = [];
        for (const [n, f] of Object.entries(ed)) {
          if (n !== 'probarVisor') continue;
          await Promise.resolve().then(() => f()).catch((e) => faltan.push(e.message));
        }
        return faltan;`,
      // The body calls the entry inside a then(), so an error thrown at once and a rejected
      // promise are both caught and their message kept.
      umbral: (v) => assert.deepEqual(v, ['Todavía no disponible: probarVisor'], 'the entries of subjects not built yet say so'),
    },
  ],
};
