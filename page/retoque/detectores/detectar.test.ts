/*
 * Calls the detection job handler directly, with no worker in between, on small synthetic grey
 * photos that hold one dot or one line. Each job goes in through atenderDetectar, and the tests
 * check both halves of what comes back: the answer carrying the job's id, and the list of buffers
 * to hand over. Most requests come from one helper that fills in a shared photo. The last group
 * runs the warm-up and checks that its three answers hold real finds, since a warm-up that found
 * nothing could pass unnoticed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { calentarDetectar } from './calentarDetectar.ts';
import type { CableDetectado } from './cables.ts';
import { atenderDetectar } from './detectar.ts';
import type { PedidoDetectar, ResultadoPolvo } from './mensajesDetectar.ts';
import type { DeteccionSuelo } from './parchesSuelo.ts';
import { campoGris, curva, punto } from '../pruebas/imagenSintetica.ts';
import { corteManchas } from './verManchas.ts';

const W = 200, H = 160;

describe('detection jobs', () => {
  const im = campoGris(W, H);
  punto(im, 60, 50, 3, 25);
  // The spread comes last, so a test can override any default; the id 7 is what the answers are
  // checked against.
  const pedido = (p: Partial<PedidoDetectar>): PedidoDetectar => ({ id: 7, px: im.px, w: W, h: H, ...p });

  it('answers dust with its spots and, when asked, a map whose buffer is handed over', () => {
    const { respuesta, transferir } = atenderDetectar(pedido({ tarea: 'polvo', escala: 0.5, conMapa: true }));
    assert.equal(respuesta.id, 7);
    const r = (respuesta as { r: ResultadoPolvo }).r;
    assert.equal(r.manchas.length, 1);
    // The transfer list must name the very buffer inside the answer, or posting it would copy the
    // map instead of moving it.
    assert.deepEqual(transferir, [r.mapa!.q.buffer]);
    const sin = atenderDetectar(pedido({ tarea: 'polvo', escala: 0.5 }));
    assert.equal((sin.respuesta as { r: ResultadoPolvo }).r.mapa, null);
    assert.deepEqual(sin.transferir, []);
  });

  it('draws the spot map for any other job, lighting the dot and little else', () => {
    // A task named like a member every object has is no detector either.
    for (const tarea of [undefined, 'manchas', 'otra', 'toString', 'constructor']) {
      const { respuesta, transferir } = atenderDetectar(pedido({ tarea, umbral: 50 } as Partial<PedidoDetectar>));
      const mapa = (respuesta as { r: Uint8ClampedArray }).r;
      assert.equal(mapa.length, W * H * 4);
      assert.deepEqual(transferir, [mapa.buffer]);
      // The map has four bytes per pixel, so the dot's centre at (60, 50) starts at byte 4 · (50 ·
      // 200 + 60) = 40240.
      assert.ok(mapa[4 * (50 * W + 60)] >= 60);
      let encendidos = 0;
      for (let i = 0; i < W * H; i++) if (mapa[4 * i]) encendidos++;
      assert.ok(encendidos < 0.05 * W * H, `${encendidos} lit`);
    }
  });

  it('scales the spot map threshold with the sensitivity, clamped to 0..100', () => {
    // The factor halves every 50 steps, as 6, 3, 1.5; sensitivities of −20 and 130 must give the
    // same as 0 and 100.
    for (const [u, factor] of [[0, 6], [50, 3], [100, 1.5], [-20, 6], [130, 1.5]]) {
      assert.ok(Math.abs(corteManchas(2, u) - 2 * factor) < 1e-9, `sensitivity ${u}`);
    }
  });

  it('lays a drawn line onto the dark line beside it', () => {
    const linea = campoGris(W, H);
    curva(linea, () => 80, 1, 60);
    // The drawn line lies at y = 83, three pixels below the dark one at 80 and within the search
    // distance of 6.
    const { respuesta } = atenderDetectar({ id: 1, tarea: 'linea', px: linea.px, w: W, h: H, puntos: [20, 83, 180, 83], busca: 6 });
    const { p } = (respuesta as { r: { p: number[] } }).r;
    // Points are flat x, y pairs, so the odd indices are the heights.
    for (let i = 1; i < p.length; i += 2) assert.ok(Math.abs(p[i] - 80) <= 0.5, `y ${p[i]}`);
  });

  it('answers the floor job with its marks on the floor grid, handing its maps over', () => {
    const { respuesta, transferir } = atenderDetectar(pedido({ tarea: 'suelo' }));
    const d = (respuesta as { r: DeteccionSuelo }).r;
    assert.equal(d.zonas, 1);
    // Scales the dot's photo position to a row and a column of the floor grid, whatever size the
    // detector chose for it.
    const celda = Math.floor((50 * d.alto) / H) * d.ancho + Math.floor((60 * d.ancho) / W);
    assert.equal(d.mascara[celda], 1);
    assert.deepEqual(transferir, [d.mascara.buffer, d.piso.buffer, d.persona.buffer]);
  });

  it("turns a failure into the job's error answer", () => {
    // With no pixels the job fails before a detector is looked up, so its task does not matter
    // here.
    const { respuesta } = atenderDetectar({ id: 9, tarea: 'cables' } as PedidoDetectar);
    assert.deepEqual(respuesta, { id: 9, error: 'Falta la imagen que analizar' });
  });
});

describe("the worker's warm-up", () => {
  it('finds a cable, a dust spot and a lit spot map on its small photo, so each job runs to its end', () => {
    // The names rely on the warm-up returning its answers in the order cables, dust, spot map.
    const [cables, polvo, manchas] = calentarDetectar().map((r) => {
      assert.equal(r.error, undefined);
      return (r as { r: unknown }).r;
    });
    assert.equal((cables as CableDetectado[]).length, 1);
    assert.equal((polvo as ResultadoPolvo).manchas.length, 1);
    assert.ok((manchas as Uint8ClampedArray).some((v, i) => i % 4 === 0 && v > 0));
  });
});
