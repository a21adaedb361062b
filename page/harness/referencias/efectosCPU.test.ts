/*
 * Checks the processor reference for layer styles, and the sampled comparison built on it, without
 * a graphics processor. The first three tests hold the sample sequence and the shadow, glow and
 * stroke formulas to values that can be worked out by hand. The last two run efectosCPU on a fake
 * engine whose textures are byte arrays painted from small alpha functions. Styles painted with
 * the reference functions themselves leave just byte rounding, so a larger difference comes from
 * how efectosCPU asks, reads or samples.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { CapaEditor, DocumentoEditor } from '../../../comun/editor/tipos.ts';
import type { Gl } from '../../editor/gpu/gl.ts';
import type { FuenteTeselas } from '../../editor/fuentes/fuenteTeselas.ts';
import { efectosCPU, posicionMuestra, type MotorEstilos } from './efectosCPU.ts';
import { Generador } from './generador.ts';
import { alfaDifuminado, alfaTrazo, type Alfa } from './referenciaEstilos.ts';

/**
 * Side of a tile and also of the canvas in doc, so tile (0, 0) covers the whole document.
 */
const L = 512;
/**
 * The far edges are excluded: cuadro(10, 10, 20, 20) fills pixels 10 to 19, and the distances in
 * the tests below count from those.
 */
const cuadro = (x0: number, y0: number, x1: number, y1: number, v = 1): Alfa => (x, y) => (x >= x0 && x < x1 && y >= y0 && y < y1 ? v : 0);

test('the sample sequence starts from seed 99 and the first sample lies where the box and margin say', () => {
  const g = new Generador(99);
  assert.deepEqual([g.siguiente(), g.siguiente()], [0.43628718703985214, 0.09664613590575755]);
  const caja = { x: 100, y: 50, w: 300, h: 200 };
  // With a margin of 10 the box grows by 70 on each side: x = floor(30 + 0.4363 · 440) = 221 and y
  // = floor(−20 + 0.0966 · 340) = 12. The first draw goes to x and the second to y.
  assert.deepEqual(posicionMuestra(new Generador(99), caja, 10), [
    Math.floor(100 - 70 + 0.43628718703985214 * 440),
    Math.floor(50 - 70 + 0.09664613590575755 * 340),
  ]);
});

test('shadow and glow reference: unblurred shift read bilinearly, spread, full spread, beyond reach', () => {
  const A = cuadro(10, 10, 20, 20);
  // Size below 0.6: no blur; a half-pixel move reads half of the edge pixel; spread 0.5 doubles it.
  assert.equal(alfaDifuminado(A, 9, 15, 0.5, 0, [-0.5, 0]), 0.5);
  assert.equal(alfaDifuminado(A, 9, 15, 0.5, 0.5, [-0.5, 0]), 1);
  assert.equal(alfaDifuminado(A, 25, 15, 0.5, 0, [10, 0]), 1, 'moved 10 to the right');
  // A blurred edge is one half; spread 1 makes any trace of the blur full.
  const borde = cuadro(0, -1000, 1000, 1000);
  // Pixels 0 and −1 lie on either side of the edge, equally far from it, so under a symmetric blur
  // their values add up to 1.
  assert.ok(Math.abs(alfaDifuminado(borde, 0, 0, 8, 0, [0, 0]) + alfaDifuminado(borde, -1, 0, 8, 0, [0, 0]) - 1) < 1e-9);
  // The square's last column is 19: a size of 8 reaches 12 pixels past it and no further.
  assert.equal(alfaDifuminado(A, 19 + 12, 15, 8, 1, [0, 0]), 1);
  assert.equal(alfaDifuminado(A, 19 + 13, 15, 8, 1, [0, 0]), 0, 'beyond 3σ nothing reaches');
});

test('stroke reference: outside over a faded fill is a ring, under a full fill covers the layer; inside and centred', () => {
  const A = cuadro(10, 10, 30, 30);
  // Position, drawn below or not, x, y and expected value, for a width of 3. Outside and inside,
  // the edge values follow 3.5 less the distance to the nearest pixel across the edge: from x = 7
  // to column 10 that is 3, which leaves 0.5. The centred stroke has half the width on either
  // side, so 9 and 10 are full, 8 and 11 empty.
  const casos: [string, boolean, number, number, number][] = [
    ['fuera', false, 20, 20, 0],
    ['fuera', true, 20, 20, 1],
    ['fuera', false, 8, 20, 1],
    ['fuera', false, 7, 20, 0.5],
    ['fuera', false, 5, 20, 0],
    ['dentro', false, 11, 20, 1],
    ['dentro', false, 12, 20, 0.5],
    ['dentro', false, 15, 20, 0],
    ['centro', false, 8, 20, 0],
    ['centro', false, 9, 20, 1],
    ['centro', false, 10, 20, 1],
    ['centro', false, 11, 20, 0],
  ];
  for (const [posicion, debajo, x, y, r] of casos) assert.equal(alfaTrazo(A, x, y, 3, posicion, debajo), r, `${posicion} ${debajo} ${x},${y}`);
});

/** An engine whose layer and styles are byte tiles held as "textures", read back as they are. */
function motorFalso(alfa: Alfa, estilo: (clase: string, debajo: boolean) => Alfa | null, caja?: { x: number; y: number; w: number; h: number }) {
  const tesela = (f: Alfa) => {
    const px = new Uint8Array(4 * L * L);
    // The fixtures' layers and styles all lie well inside this square; nothing is drawn outside it.
    for (let y = 150; y < 350; y++) for (let x = 150; x < 350; x++) px[4 * (y * L + x) + 3] = Math.round(f(x, y) * 255);
    return px;
  };
  // A null function means the engine has no such style and passes through as null. Tiles other
  // than (0, 0) at level 0 are null as well.
  const fuente = (f: Alfa | null): FuenteTeselas | null =>
    f && { nivelMin: 0, firma: () => '', tesela: async (n, tx, ty) => (n === 0 && tx === 0 && ty === 0 ? { clave: 'k', tex: tesela(f) as unknown as WebGLTexture } : null) };
  const pedidos: string[] = [];
  const motor: MotorEstilos = {
    g: { leer: (t: unknown) => t } as unknown as Gl,
    fuentes: new Map([['c', { ...fuente(alfa)!, cajaDoc: caja }]]),
    fuenteDe: () => fuente(alfa),
    efectoDe: (_c, clase, debajo = false) => {
      pedidos.push(`${clase}${debajo ? ' debajo' : ''}`);
      return fuente(estilo(clase, debajo));
    },
  };
  return { motor, pedidos };
}

const doc = (efectos: Record<string, unknown> | undefined, relleno = 1) =>
  ({ lienzo: { x: 0, y: 0, w: L, h: L }, capas: [{ id: 'c', tipo: 'pixeles', relleno, efectos } as unknown as CapaEditor] }) as DocumentoEditor;

test('styles as drawn exactly by the reference measure nothing; a stroke drawn four pixels off is caught', async () => {
  const A = cuadro(200, 200, 300, 280);
  const efectos = {
    sombra: { angulo: 135, distancia: 6, tamano: 4, extension: 0.2 },
    resplandorExt: { tamano: 3, extension: 0 },
    trazo: { tamano: 3, posicion: 'fuera' },
  };
  const exacto = (clase: string, debajo: boolean): Alfa => {
    const e = efectos[clase as keyof typeof efectos] as unknown as { tamano: number; extension: number; posicion: string };
    if (clase === 'trazo') return (x, y) => alfaTrazo(A, x, y, e.tamano, e.posicion, debajo);
    // For 135° and a distance of 6 the shift is about (4.24, 4.24), right and down; the glow has
    // none.
    const off: [number, number] = clase === 'sombra' ? [-6 * Math.cos((135 * Math.PI) / 180), 6 * Math.sin((135 * Math.PI) / 180)] : [0, 0];
    return (x, y) => alfaDifuminado(A, x, y, e.tamano, e.extension, off);
  };
  const bien = motorFalso(A, exacto, { x: 200, y: 200, w: 100, h: 80 });
  const r = await efectosCPU(bien.motor, doc(efectos), 'c', 300);
  assert.deepEqual(Object.keys(r), ['sombra', 'resplandorExt', 'trazo']);
  for (const m of Object.values(r)) assert.ok(m.maxDif <= 0.5 && m.mas2 === 0, JSON.stringify(r));
  assert.deepEqual(bien.pedidos, ['sombra', 'resplandorExt', 'trazo debajo'], 'the outside stroke of a full fill is the one drawn below');

  const mal = motorFalso(A, (clase, debajo) => {
    const f = exacto(clase, debajo);
    // Reading at x + 4 moves the stroke four pixels to the left, more than its width of 3, so full
    // pixels meet empty ones.
    return clase === 'trazo' ? (x, y) => f(x + 4, y) : f;
  }, { x: 200, y: 200, w: 100, h: 80 });
  const r2 = await efectosCPU(mal.motor, doc(efectos), 'c', 300);
  assert.ok(r2.trazo.maxDif > 200 && r2.trazo.mas2 > 0, JSON.stringify(r2));
  assert.equal(r2.sombra.mas2, 0);
});

test('wide blurs draw one sample in ten; switched off or missing styles give nothing; unknown ids fail', async () => {
  // One lone pixel blurs to almost nothing, so a shadow drawn full everywhere misses at every sample.
  const { motor } = motorFalso(cuadro(250, 250, 251, 251), (clase) => (clase === 'sombra' ? () => 1 : null), { x: 220, y: 220, w: 60, h: 60 });
  const r = await efectosCPU(motor, doc({ sombra: { tamano: 16, distancia: 0 }, trazo: { tamano: 2, apagado: true } }), 'c', 1500);
  assert.deepEqual(Object.keys(r), ['sombra']);
  // A tenth of the 1500 samples asked for, each counted as a miss. The small box keeps them inside
  // the painted square; outside it the fake style reads 0, which would match the faint reference
  // and lower the count.
  assert.equal(r.sombra.mas2, 150);
  const sinNada = await efectosCPU(motor, doc(undefined), 'c');
  assert.deepEqual(sinNada, {});
  await assert.rejects(efectosCPU(motor, doc(undefined), 'otra'), /otra/);
});
