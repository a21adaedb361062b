/*
 * Runs `acabar` on small synthetic square crops and checks the patch, the measures and the
 * comparison crops it returns. Requests come from `pedido`, whose defaults keep optional stages
 * out, so a test overrides just the fields it is about. Expected values are worked out from the
 * request's own arrays, and the seam test lays the patch over the photo with `pegado` before
 * measuring it. Patch indices count from the returned box and crop indices from the whole n × n
 * square, so the tests convert between the two.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { acabar } from './acabar.ts';
import type { PedidoAcabado, ResultadoAcabado } from './pedidoAcabado.ts';
import { deltaCostura } from '../pruebas/deltaCostura.ts';

function rgba(lado: number, color: (x: number, y: number) => number[]): Uint8Array {
  const p = new Uint8Array(lado * lado * 4);
  for (let y = 0; y < lado; y++) for (let x = 0; x < lado; x++) p.set([...color(x, y), 255], 4 * (y * lado + x));
  return p;
}

/**
 * Ones on the half-open square [desde, hasta) in both axes: `cuadrado(40, 14, 26)` sets 12 × 12
 * pixels.
 */
function cuadrado(lado: number, desde: number, hasta: number): Uint8Array {
  const m = new Uint8Array(lado * lado);
  for (let y = desde; y < hasta; y++) for (let x = desde; x < hasta; x++) m[y * lado + x] = 1;
  return m;
}

/** A square crop (40 pixels unless told) with a square zone over its middle 30%, its alpha 1 on the zone, and a textured fill; the stages after resampling are off. */
function pedido(cambios: Partial<PedidoAcabado> = {}, lado = 40, n = 40): PedidoAcabado {
  const zona = cuadrado(n, Math.round(0.35 * n), Math.round(0.65 * n));
  // Fill pixels per crop pixel. For n = 40 the zone runs from 14 to 26; with `lado` 80, k is 2 and
  // `hueco` runs from 28 to 52, the same place at the fill's scale.
  const k = lado / n;
  return {
    n,
    foto: rgba(n, (x, y) => [90 + x, 100 + y, 110]),
    fuera: new Uint8Array(n * n),
    zona,
    alfa: Float32Array.from(zona),
    lado,
    fuente: rgba(lado, (x, y) => [90 + x / k, 100 + y / k, 110]),
    hueco: cuadrado(lado, Math.round(0.35 * n) * k, Math.round(0.65 * n) * k),
    relleno: rgba(lado, (x, y) => [(x * 37 + y * 11) % 200, (x * 5 + y * 29) % 180, 60 + ((x * y) % 90)]),
    opacidad: 1,
    grano: false,
    nitidez: false,
    ...cambios,
  };
}

/** The crop with the patch laid over it. */
function pegado(p: PedidoAcabado, r: ResultadoAcabado): Uint8Array {
  const c = p.foto.slice();
  for (let y = 0; y < r.h; y++)
    for (let x = 0; x < r.w; x++) {
      const j = 4 * (y * r.w + x);
      const a = r.rgba[j + 3] / 255;
      const i = 4 * ((r.y0 + y) * p.n + r.x0 + x);
      for (let k = 0; k < 3; k++) c[i + k] = Math.round(c[i + k] * (1 - a) + r.rgba[j + k] * a);
    }
  return c;
}

function px(r: Uint8Array, j: number): number[] {
  return Array.from(r.slice(4 * j, 4 * j + 4));
}

describe('acabar', () => {
  test('an alpha without any covered pixel gives the empty patch and the initial measures', () => {
    const r = acabar(pedido({ alfa: new Float32Array(40 * 40) }));
    // Strict equality also demands that `pasos` is absent and `ms` is 0, since the early return
    // stores no timing.
    assert.deepEqual(r, {
      x0: 0,
      y0: 0,
      w: 0,
      h: 0,
      rgba: new Uint8Array(0),
      medidas: { anillo: 0, antes: 0, despues: 0, anadido: 0, detalle: false, ms: 0 },
    });
  });

  test('the box is the alpha bounding box; uncovered box pixels come back transparent black', () => {
    const alfa = new Float32Array(40 * 40);
    // Covered pixels at (12, 10) and (15, 20) give a box 4 wide and 11 high. The second is its
    // last pixel, 10 · 4 + 3, with alpha byte 0.4 · 255 = 102.
    alfa[10 * 40 + 12] = 1;
    alfa[20 * 40 + 15] = 0.4;
    const r = acabar(pedido({ alfa }));
    assert.deepEqual([r.x0, r.y0, r.w, r.h], [12, 10, 4, 11]);
    assert.deepEqual(px(r.rgba, 1), [0, 0, 0, 0]);
    assert.equal(px(r.rgba, 0)[3], 255);
    assert.equal(px(r.rgba, 10 * 4 + 3)[3], 102);
    assert.deepEqual(Object.keys(r.medidas.pasos ?? {}), ['pegado']);
  });

  test('opacity scales the alpha byte and is held to 0..1', () => {
    // Byte 3 belongs to the zone's corner, where alpha is 1: 0.5 · 255 = 127.5 rounds up to 128,
    // while 2 and -1 are held to 1 and 0.
    for (const [opacidad, byte] of [
      [0.5, 128],
      [2, 255],
      [-1, 0],
    ]) {
      assert.equal(acabar(pedido({ opacidad })).rgba[3], byte, `opacity ${opacidad}`);
    }
  });

  test('a fill of the crop size is sampled pixel for pixel; one twice the size is averaged 2 × 2', () => {
    const igual = pedido();
    const r1 = acabar(igual);
    for (let y = 0; y < 12; y++)
      for (let x = 0; x < 12; x++) {
        const i = (14 + y) * 40 + 14 + x;
        assert.deepEqual(px(r1.rgba, y * 12 + x).slice(0, 3), Array.from(igual.relleno.slice(4 * i, 4 * i + 3)));
      }
    const doble = pedido({}, 80);
    const r2 = acabar({ ...doble, granoF0: true });
    for (let y = 0; y < 12; y++)
      for (let x = 0; x < 12; x++) {
        const f = (fx: number, fy: number, c: number) => doble.relleno[4 * (fy * 80 + fx) + c];
        // Box pixel (0, 0) is crop pixel (14, 14), whose block in the fill is (28, 28) to (29,
        // 29).
        const X = 2 * (14 + x);
        const Y = 2 * (14 + y);
        const media = [0, 1, 2].map((c) => Math.round((f(X, Y, c) + f(X + 1, Y, c) + f(X, Y + 1, c) + f(X + 1, Y + 1, c)) / 4));
        assert.deepEqual(px(r2.rgba, y * 12 + x).slice(0, 3), media);
      }
  });

  test('the colour step works on a copy and gives the patch the photo light at its seam', () => {
    // The photo's light rises across the crop; the fill is lit evenly and a little cool.
    const p = pedido({ relleno: rgba(100, (x, y) => [128 + 2 * Math.sin(x), 120, 118 + 2 * Math.cos(y)]), lab: 6, costura: 12 }, 100, 100);
    const antes = p.relleno.slice();
    const r = acabar(p);
    assert.deepEqual(p.relleno, antes);
    // The baseline is the same request with both colour settings at 0, so the drop in seam
    // difference comes from them alone.
    const crudo = deltaCostura(pegado(p, acabar({ ...p, lab: 0, costura: 0 })), p.zona, p.n);
    const cosido = deltaCostura(pegado(p, r), p.zona, p.n);
    assert.ok(cosido < crudo / 2, `seam ΔE00 ${crudo.toFixed(2)} → ${cosido.toFixed(2)}`);
    assert.ok(r.medidas.lab && r.medidas.lab.dE > 0, JSON.stringify(r.medidas.lab));
    assert.equal(typeof r.medidas.costura, 'number');
    assert.deepEqual(Object.keys(r.medidas.pasos ?? {}), ['color', 'pegado']);
    // With an empty `fuente` both measures stay unset, although `lab` and `costura` are still
    // asked for.
    const sinFuente = acabar({ ...p, fuente: new Uint8Array(0) });
    assert.equal(sinFuente.medidas.lab, undefined);
    assert.equal(sinFuente.medidas.costura, undefined);
  });

  test('the same request gives the same patch byte for byte', () => {
    const p = pedido({ lab: 4, costura: 10, semilla: 99, grano: true });
    assert.deepEqual(acabar(p).rgba, acabar(p).rgba);
  });

  test('measuring builds crops of the rectangle, cut at the crop border', () => {
    const zona = cuadrado(40, 2, 8);
    const fuera = new Uint8Array(40 * 40);
    // One `fuera` pixel in the far corner shows the three values of the zone plane: 255 in the
    // zone, 128 in `fuera`, 0 elsewhere.
    fuera[39 * 40 + 39] = 1;
    const p = pedido({ zona, alfa: Float32Array.from(zona, (v) => v * 0.5), fuera, medir: true });
    const r = acabar(p);
    const c = r.recortes;
    assert.ok(c);
    assert.deepEqual([c.x, c.y, c.w, c.h], [0, 0, 40, 40]);
    assert.equal(c.zona[2 * 40 + 2], 255);
    assert.equal(c.zona[39 * 40 + 39], 128);
    assert.equal(c.zona[20 * 40 + 20], 0);
    assert.equal(c.alfa[2 * 40 + 2], 128);
    assert.deepEqual(c.antes, p.foto);
    const i = 3 * 40 + 3;
    // The box starts at (2, 2) and is 6 wide, so crop pixel (3, 3) is box pixel 1 · 6 + 1. Its
    // alpha byte is 128, so the blend is by 128/255, not exactly 0.5.
    const parche = px(r.rgba, 1 * 6 + 1);
    const a = parche[3] / 255;
    for (let k = 0; k < 3; k++) assert.equal(c.despues[4 * i + k], Math.round(p.foto[4 * i + k] * (1 - a) + parche[k] * a));
    assert.deepEqual(c.despues.slice(4 * 30 * 40, 4 * 31 * 40), p.foto.slice(4 * 30 * 40, 4 * 31 * 40));
    assert.equal(acabar({ ...p, medir: false }).recortes, undefined);
  });
});
