// The retouch, frequency-separation, fill, patch, transform and layer-style checks on a catalogue photo,
// held to what sound tools give. The fill without a network turns the network back on whatever happens.
import assert from 'node:assert/strict';
import type { Familia } from './familia.ts';

/**
 * Source text, pasted as an object literal into the body of the 'estilos' step, so it has to stay
 * a valid expression. That step compares the names of the measured styles in this order, so a
 * style added, removed or moved here needs the same change there.
 */
const ESTILOS = `{
  sombra: { color: '#000000', opacidad: 0.7, angulo: 120, distancia: 9, tamano: 7, extension: 0.1 },
  resplandorExt: { color: '#ffee00', opacidad: 0.8, tamano: 18, extension: 0.2 },
  trazo: { color: '#ffffff', opacidad: 1, tamano: 3, posicion: 'fuera' },
}`;

/**
 * Source text as well, pasted at the head of the steps that draw a stroke. The n points run evenly
 * along row y with both ends included: linea(260, 300, 330, 6) gives x = 300, 306, 312, 318, 324,
 * 330. n must be at least 2, because a single point would divide 0 by 0 and give NaN.
 */
const LINEA = `const linea = (y, x0, x1, n = 12) => Array.from({ length: n }, (_, i) => [x0 + ((x1 - x0) * i) / (n - 1), y]);`;

/**
 * The steps work on one open document and depend on their order: 'puntual' stores the id of the
 * active layer in v.retoque, and 'transformar' and 'estilos' later look that layer up.
 */
export const RETOQUE: Familia = {
  nombre: 'retoque',
  foto: { archivo: 'cohete-retoque.jpg', origen: '/usr/lib/python3/dist-packages/skimage/data/rocket.jpg' },
  pasos: [
    { nombre: 'abrir', cuerpo: `return ed.abrir(id, { completa: true });` },
    {
      nombre: 'sinOrigen',
      cuerpo: `${LINEA} return ed.retocar('clonar', linea(200, 300, 360)).then(() => 'hecho', (e) => e.message);`,
      // A clone that went through would resolve to 'hecho' and fail here; the refusal arrives as
      // the error's message. The step stands before 'clonar', the first one to give a source.
      umbral: (v) => assert.equal(v, 'no se puede retocar aquí: Pulsa ⌥ y haz clic donde quieras copiar (el origen)', 'a clone without a source is refused'),
    },
    {
      nombre: 'clonar',
      cuerpo: `${LINEA} return ed.retocar('clonar', linea(200, 300, 360), { origen: [150, 200], tam: 40 });`,
      umbral: (v) => {
        assert.equal(v.paso, 'Tampón de clonar', `paso: ${JSON.stringify(v)}`);
        assert.ok(v.soltarMs <= v.ms, `soltarMs within ms: ${JSON.stringify(v)}`);
      },
    },
    {
      nombre: 'puntual',
      cuerpo: `${LINEA} const m = await ed.retocar('puntual', linea(260, 300, 330, 6), { fijar: [40, 0], tam: 30 });
        v.retoque = ed.sesion().doc.activa;
        return { ...m, herramienta: ed.sesion().herramienta };`,
      umbral: (v) => {
        assert.equal(v.paso, 'Pincel corrector puntual', `paso: ${JSON.stringify(v)}`);
        assert.equal(v.herramienta, 'puntual', 'herramienta: the spot heal, never the remove tool');
        assert.ok(!('buscarMs' in v) && !('origen' in v), 'buscarMs, origen: a fixed offset searches no source');
      },
    },
    {
      nombre: 'frecuencias',
      cuerpo: `await ed.quieto(); return ed.frecuencias(8);`,
      // The separated layers give back the image they came from.
      umbral: (v) => assert.ok(v.px > 0 && v.fuera === 0, `px, fuera: ${JSON.stringify(v)}`),
    },
    {
      nombre: 'rapido',
      cuerpo: `await ed.quieto(); return ed.rellenar({ k: 'rect', x: 120, y: 60, w: 40, h: 30 }, 'rapido');`,
      umbral: (v) => assert.ok(v.hecho && v.peticionesIA === 0, `hecho, peticionesIA: ${JSON.stringify(v)}`),
    },
    {
      nombre: 'ia',
      cuerpo: `ed.sinRed(true);
        try { return await ed.rellenar({ k: 'elipse', x: 200, y: 80, w: 40, h: 30 }, 'ia', { calar: 4 }); } finally { ed.sinRed(false); }`,
      umbral: (v) => assert.equal(v.peticionesIA, 0, 'peticionesIA: without a network the AI fill is not counted'),
    },
    {
      nombre: 'parche',
      cuerpo: `await ed.quieto(); return ed.parche({ k: 'rect', x: 250, y: 300, w: 40, h: 30 }, [60, -20], {}, 6);`,
      // The 6 expected here is the last argument of the parche call, so the two have to change
      // together.
      umbral: (v) => {
        assert.equal(v.previas.length, 6, 'previas: one preview a move');
        assert.ok(v.hecho, `hecho: ${JSON.stringify(v)}`);
      },
    },
    {
      nombre: 'parcheQuieto',
      cuerpo: `await ed.quieto(); return ed.parche({ k: 'rect', x: 250, y: 300, w: 40, h: 30 }, [0, 0], {}, 2);`,
      umbral: (v) => assert.ok(!v.hecho, 'hecho: a drag of nothing leaves the document as it was'),
    },
    {
      nombre: 'transformar',
      cuerpo: `await ed.quieto();
        const capasAntes = ed.doc().capas.map((c) => c.id);
        const t = await ed.transformarP(v.retoque);
        return { ...t, capasAntes, capasDespues: ed.doc().capas.map((c) => c.id) };`,
      // capasAntes is read before the transform trials and capasDespues after them. deepEqual
      // compares the ids in order, so a copy left behind or a layer moved in the stack fails.
      umbral: (t) => {
        assert.equal(t.moverEntero, 0, 'moverEntero: a whole-pixel move copies pixels');
        assert.ok(t.unaVez.igual, `unaVez.igual: previews then apply resample once: ${JSON.stringify(t.unaVez)}`);
        assert.deepEqual(t.unaVez.pasos1.slice(-1), ['Transformar'], 'unaVez.pasos1: one transform step');
        // Two conditions: a floor of 30, and a strict lead over bilinear, so equal figures such as
        // 41 and 41 fail although both are high.
        assert.ok(t.calidad.psnrLanczos >= 30 && t.calidad.psnrLanczos > t.calidad.psnrBilineal, `calidad.psnrLanczos: ${JSON.stringify(t.calidad)}`);
        assert.ok(t.mallaIdentidad.maxAlfa <= 1 && t.mallaIdentidad.maxColorOpacos <= 2, `mallaIdentidad: ${JSON.stringify(t.mallaIdentidad)}`);
        assert.ok(t.mallaAbombar.teselas > 0, 'mallaAbombar.teselas: a bulge warps tiles');
        assert.deepEqual(t.capasDespues, t.capasAntes, 'capas: every copy is deleted again');
      },
    },
    {
      nombre: 'estilos',
      cuerpo: `const ses = ed.sesion();
        ses.aplicar({ ...ses.doc, capas: ses.doc.capas.map((c) => c.id !== v.retoque ? c : { ...c, efectos: ${ESTILOS} }) }, 'Estilo de capa');
        await ed.quieto();
        return ed.efectosCPU(v.retoque, 600);`,
      // A style missing from the result would give the loop below nothing to fail on, so the names
      // are checked first.
      umbral: (v) => {
        assert.deepEqual(Object.keys(v), ['sombra', 'resplandorExt', 'trazo'], 'every style measured');
        for (const [clase, m] of Object.entries(v) as [string, { maxDif: number; mas2: number }][]) assert.ok(m.mas2 === 0 && m.maxDif <= 2, `${clase}.mas2, ${clase}.maxDif: ${JSON.stringify(m)}`);
      },
    },
    { nombre: 'cerrar', cuerpo: `await ed.cerrarEsperando();` },
  ],
};
