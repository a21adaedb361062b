/*
 * Runs the dust detector on synthetic grey fields with dots drawn at known places and checks which
 * of them come back. Positions are compared in pixels after undoing the detector's scaling by
 * width and height. Between them the cases cover ordering and value ranges, the grounds for
 * rejecting a spot, images with nothing to find, and the cap on results.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { MapaApilar } from '../../pixeles/mapaParaApilar.ts';
import { polvoEnImagen } from './polvo.ts';
import { campoGris, punto } from '../pruebas/imagenSintetica.ts';

/**
 * At this scale the detector accepts diameters from 3 to 20 pixels and skips a 20-pixel margin, so
 * the dots sit further in than that.
 */
const W = 200, H = 160, ESCALA = 0.5;

const cerca = (m: { x: number; y: number }, cx: number, cy: number) =>
  Math.abs(m.x * W - (cx + 0.5)) <= 1 && Math.abs(m.y * H - (cy + 0.5)) <= 1;

describe('sensor dust', () => {
  it('finds faint round dark dots, most confident first, and leaves the rest', () => {
    const im = campoGris(W, H);
    punto(im, 60, 50, 3, 25);
    punto(im, 120, 60, 2.5, 15);
    punto(im, 150, 120, 3, 8);
    punto(im, 80, 110, 3.5, 80); // far darker than dust: a detail, not a spot
    // The strength is the wide blur minus the fine one, so a lighter dot comes out negative and
    // stays below the threshold.
    punto(im, 40, 120, 3, -25); // lighter than its surroundings
    const manchas = polvoEnImagen(im.px, W, H, ESCALA);
    assert.equal(manchas.length, 3);
    assert.ok(cerca(manchas[0], 60, 50) && cerca(manchas[1], 120, 60) && cerca(manchas[2], 150, 120), JSON.stringify(manchas));
    for (let i = 1; i < manchas.length; i++) assert.ok(manchas[i - 1].confianza >= manchas[i].confianza);
    for (const m of manchas) {
      assert.ok(m.dl >= 0.8 && m.dl <= 12 && m.confianza > 0 && m.confianza <= 1);
      assert.ok(m.r > 3 / Math.max(W, H) && m.r < 12 / Math.max(W, H));
    }
    // A second run must match exactly, which shows that the detector keeps no state between calls.
    assert.deepEqual(polvoEnImagen(im.px, W, H, ESCALA), manchas);
  });

  it('drops spots on skin, tinted spots, and blobs larger than dust', () => {
    const im = campoGris(W, H);
    punto(im, 60, 50, 3, 25);
    punto(im, 120, 60, 3, 20, 40);
    punto(im, 100, 110, 14, 25);
    assert.equal(polvoEnImagen(im.px, W, H, ESCALA).length, 1);
    const piel = new Uint8Array(W * H);
    // The patch covers x 50 to 69 and y 40 to 59, right around the one dot that survived above.
    for (let y = 40; y < 60; y++) for (let x = 50; x < 70; x++) piel[y * W + x] = 1;
    assert.equal(polvoEnImagen(im.px, W, H, ESCALA, piel).length, 0);
  });

  it('finds nothing where the scan area is empty or the image uniform, but still gives the map', () => {
    // With a 20-pixel margin on each side, the scan would run from 20 to 19, so no pixel is
    // visited even though a dot is there.
    const chica = campoGris(40, 40);
    punto(chica, 20, 20, 3, 25);
    assert.equal(polvoEnImagen(chica.px, 40, 40, ESCALA).length, 0);
    const salida: { mapa?: MapaApilar } = {};
    assert.equal(polvoEnImagen(campoGris(W, H, 128, 0).px, W, H, ESCALA, null, salida).length, 0);
    assert.equal(salida.mapa?.q.length, W * H);
  });

  it('keeps at most 400 spots', () => {
    const w = 640, h = 560;
    const im = campoGris(w, h);
    // This draws 37 rows of 43 dots, 1591 in all, well over the cap.
    for (let y = 24; y < h - 24; y += 14) for (let x = 24; x < w - 24; x += 14) punto(im, x, y, 2.5, 18);
    const manchas = polvoEnImagen(im.px, w, h, ESCALA);
    assert.equal(manchas.length, 400);
  });
});
