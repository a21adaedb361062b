/*
 * Runs one service on a free loopback port for the whole suite and talks to it over real HTTP, as
 * a client would. The image tests sign in with the demo account, build small pictures with sharp,
 * send them as Base64 and check single pixels or cells of the answer. One test makes no request
 * and feeds the page's own reader of hair analyses by hand. Because the tests share that instance
 * and its state, a fault or delay set in one must be used up or cleared before the next starts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { comoAnalisisPelo } from '../../page/retoque/detectores/analisisPelo.ts';
import { CUENTA_DEMO } from './cuentas.ts';
import { iniciarServicio, type ServicioPrueba } from './servicio.ts';

describe('stand-in service', () => {
  let s: ServicioPrueba;
  before(async () => {
    s = await iniciarServicio();
  });
  after(() => s.cerrar());

  const pedir = (ruta: string, init?: RequestInit) => fetch(`${s.url}${ruta}`, init);

  test('listens on loopback only and guards its paths', async () => {
    assert.match(s.url, /^http:\/\/127\.0\.0\.1:\d+$/);
    // The unknown path and the wrong method are refused before the session is looked at, so
    // neither needs a token to get its 404 or 405.
    assert.equal((await pedir('/v1/yo')).status, 401);
    assert.equal((await pedir('/v1/no-existe')).status, 404);
    assert.equal((await pedir('/v1/yo', { method: 'DELETE' })).status, 405);
  });

  test('faults can be switched from another process and are used up', async () => {
    // The path travels as text because JSON cannot carry a RegExp; the service builds the pattern
    // from it.
    const r = await pedir('/_prueba/fallos', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fallo: 503, ruta: '^/v1/yo$', veces: 2 }),
    });
    assert.equal(r.status, 200);
    assert.equal((await pedir('/v1/yo')).status, 503);
    assert.equal((await pedir('/v1/yo')).status, 503);
    // The third call gets past the spent rule and reaches the session check, which refuses it for
    // having no token.
    assert.equal((await pedir('/v1/yo')).status, 401);
    assert.ok(!s.peticiones.some((p) => p.ruta.startsWith('/_prueba/')), 'control calls are not service traffic');
  });

  test('a hair segmentation is answered at once, on the grid of the image sent', async () => {
    const { token } = (await (await pedir('/v1/sesion', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(CUENTA_DEMO) })).json()) as { token: string };
    // A dark disc of hair on a light backdrop.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="#c8c8c0"/><circle cx="12" cy="15" r="7" fill="#1a1612"/></svg>';
    const imagen = (await sharp(Buffer.from(svg)).jpeg().toBuffer()).toString('base64');
    const enviar = (cuerpo: unknown) =>
      pedir('/v1/ia/segmentar', { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(cuerpo) });
    // The page's reader gives null for a wrong shape, so the accesses below would throw if the
    // service's answer did not fit.
    const a = comoAnalisisPelo(await (await enviar({ tipo: 'pelo', imagen })).json())!;
    assert.deepEqual([a.w, a.h, a.alfa.length, a.permitido?.length, a.soloFondo?.length], [40, 30, 1200, 1200, 1200]);
    // Cells are found at y * w + x: (12, 15) is the centre of the disc and (35, 2) is backdrop far
    // from it. The luminances are about 23 and 199, a gap well past the 110 where alfa reaches 1.
    // Limits rather than exact values leave room for JPEG loss.
    assert.ok(a.alfa[15 * 40 + 12] > 0.9 && a.alfa[2 * 40 + 35] < 0.1 && a.soloFondo![2 * 40 + 35] > 0.9);
    assert.ok(a.estadistica![0] < 15, 'the hair is dark');
    assert.equal((await enviar({ tipo: 'pelo', imagen: 'no es una imagen' })).status, 400);
    assert.equal((await enviar({ tipo: 'pelo' })).status, 400);
  });

  test('teeth are generated at once: whiter under the mask, the crop as it was elsewhere', async () => {
    const { token } = (await (await pedir('/v1/sesion', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(CUENTA_DEMO) })).json()) as { token: string };
    const recorte = (await sharp({ create: { width: 16, height: 8, channels: 3, background: '#b49070' } }).jpeg({ quality: 95 }).toBuffer()).toString('base64');
    const blanca = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toBuffer();
    const mascara = (await sharp({ create: { width: 16, height: 8, channels: 3, background: '#000' } }).composite([{ input: blanca, left: 8, top: 0 }]).png().toBuffer()).toString('base64');
    const enviar = (cuerpo: unknown) =>
      pedir('/v1/ia/dientes', { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(cuerpo) });
    // The handler reads just the image and the mask, so the seed has no effect on the result.
    const { imagen } = (await (await enviar({ imagen: recorte, mascara, semilla: 7 })).json()) as { imagen: string };
    const { data, info } = await sharp(Buffer.from(imagen, 'base64')).raw().toBuffer({ resolveWithObject: true });
    assert.deepEqual([info.width, info.height], [16, 8]);
    const rojo = (x: number) => data[(4 * 16 + x) * info.channels];
    // Under the white half, red goes from 180 to 0.4 * 180 + 0.6 * 238 = 214.8, rounded to 215. On
    // the black half it stays at 180, give or take the JPEG loss.
    assert.ok(Math.abs(rojo(2) - 0xb4) <= 3 && rojo(12) > 210, `${rojo(2)} ${rojo(12)}`);
    assert.equal((await enviar({ imagen: recorte })).status, 400);
    assert.equal((await enviar({ imagen: 'no', mascara: 'no' })).status, 400);
  });

  test('a hair analysis is taken only in its own shape', () => {
    const bien = { w: 2, h: 1, alfa: [0, 1], permitido: [1, 0], soloFondo: [1, 0], estadistica: [20, 3, 1, 2] };
    assert.deepEqual(comoAnalisisPelo(bien), bien);
    // The size 1.5 by 1.33 multiplies to 2, the length of the arrays, so it is the fraction itself
    // that must be refused.
    for (const mal of [null, 'x', { ...bien, w: 3 }, { ...bien, w: 1.5, h: 2 / 1.5 }, { ...bien, alfa: [0, 2] }, { ...bien, alfa: [0, Number.NaN] }, { ...bien, w: 1 << 11, h: 1 << 11 }]) {
      assert.equal(comoAnalisisPelo(mal), null, JSON.stringify(mal));
    }
    // Malformed optional fields are dropped one by one, while a bad size or alfa refuses the whole
    // analysis.
    const sinPesos = comoAnalisisPelo({ ...bien, permitido: [1], soloFondo: 'no', estadistica: [1] })!;
    assert.deepEqual([sinPesos.permitido, sinPesos.soloFondo, sinPesos.estadistica], [undefined, undefined, undefined]);
  });

  test('a slowed answer still arrives whole', async () => {
    s.fallos.lento(50);
    const r = await pedir('/v1/yo');
    // The reset comes before the assertions, so it runs even when one of them fails.
    s.fallos.limpiar();
    assert.equal(r.status, 401);
    assert.equal(((await r.json()) as { error: string }).error, 'Sesión no válida');
  });
});
