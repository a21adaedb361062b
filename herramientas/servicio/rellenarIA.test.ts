// The stand-in's AI fill as the page reaches it: through the back end's client and relay, so each of the
// stand-in's faults arrives as the text the back end gives, and the user reads the AI fill's own text.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import sharp from 'sharp';
import { crearCliente } from '../../main/servicio/cliente.ts';
import { crearRelevo, type Relevo } from '../../main/servicio/relevo.ts';
import { errorIA } from '../../page/editor/relleno/errorIA.ts';
import { CUENTA_DEMO } from './cuentas.ts';
import { iniciarServicio, type ServicioPrueba } from './servicio.ts';

let s: ServicioPrueba;
let relevo: Relevo;
let token: string | null = null;

before(async () => {
  s = await iniciarServicio();
  const r = await fetch(`${s.url}/v1/sesion`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(CUENTA_DEMO) });
  token = ((await r.json()) as { token: string }).token;
  const sesion = { leerSesion: async () => token, guardarSesion: async (t: string | null | undefined) => void (token = t ?? null) };
  relevo = crearRelevo(crearCliente({ base: s.url, sesion, registro: () => {} }).api);
});
after(() => s.cerrar());

const W = 24, H = 16;

async function pedido() {
  const px = Buffer.alloc(W * H * 3);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) px.set([40 + 5 * x, 100, 200 - 4 * y], 3 * (y * W + x));
  // The hole is painted red: the stand-in must not keep any of it.
  for (let y = 5; y < 11; y++) for (let x = 8; x < 16; x++) px.set([255, 0, 0], 3 * (y * W + x));
  const m = Buffer.alloc(W * H);
  for (let y = 5; y < 11; y++) for (let x = 8; x < 16; x++) m[y * W + x] = 255;
  return {
    imagen: (await sharp(px, { raw: { width: W, height: H, channels: 3 } }).png().toBuffer()).toString('base64'),
    mascara: (await sharp(m, { raw: { width: W, height: H, channels: 1 } }).png().toBuffer()).toString('base64'),
    px,
  };
}

test('the stand-in fills the hole from around it and leaves the rest of the image as it was', async () => {
  const p = await pedido();
  const r = (await relevo('/v1/ia/rellenar', 'POST', { imagen: p.imagen, mascara: p.mascara })) as { imagen: string };
  const { data, info } = await sharp(Buffer.from(r.imagen, 'base64')).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  assert.deepEqual([info.width, info.height], [W, H]);
  const en = (x: number, y: number) => [...data.subarray(3 * (y * W + x), 3 * (y * W + x) + 3)];
  assert.deepEqual(en(2, 2), [...p.px.subarray(3 * (2 * W + 2), 3 * (2 * W + 2) + 3)]);
  const centro = en(12, 8);
  assert.ok(centro[0] < 160 && centro[1] > 80 && centro[2] > 120, `the red is gone: ${centro}`);
  await assert.rejects(relevo('/v1/ia/rellenar', 'POST', { imagen: 'no es una imagen', mascara: p.mascara }), /La imagen no se puede leer/);
});

test('each fault of the stand-in reaches the user as the AI fill text', async () => {
  const p = await pedido();
  const cuerpo = { imagen: p.imagen, mascara: p.mascara };
  const ruta = '^/v1/ia/rellenar$';
  const casos: [string, () => void, string][] = [
    ['401', () => s.fallos.programar({ fallo: 401, ruta: new RegExp(ruta) }), 'Para rellenar con IA hace falta iniciar sesión en Tessalumen. «Rápido» funciona sin conexión'],
    ['429', () => s.fallos.programar({ fallo: 429, ruta: new RegExp(ruta) }), 'La IA está muy ocupada ahora: prueba dentro de un momento o usa «Rápido»'],
    ['503', () => s.fallos.programar({ fallo: 503, ruta: new RegExp(ruta) }), 'La IA no está disponible ahora: prueba dentro de un momento o usa «Rápido»'],
    ['cut off', () => s.fallos.programar({ fallo: 'cortar', ruta: new RegExp(ruta) }), 'No hay conexión con la IA: usa «Rápido», que funciona sin internet'],
    ['no connection', () => s.fallos.programar({ fallo: 'sin-conexion', ruta: new RegExp(ruta) }), 'No hay conexión con la IA: usa «Rápido», que funciona sin internet'],
  ];
  for (const [nombre, poner, texto] of casos) {
    poner();
    const e = await relevo('/v1/ia/rellenar', 'POST', cuerpo).then(
      () => assert.fail(`${nombre}: no failure`),
      (e: unknown) => e,
    );
    assert.equal(errorIA(e), texto, nombre);
    if (nombre === '401') {
      // The client ends the session on a 401; the next request goes without one and is refused as such.
      assert.equal(token, null);
      assert.equal(errorIA(await relevo('/v1/ia/rellenar', 'POST', cuerpo).catch((x: unknown) => x)), texto, 'without a session');
      const r = await fetch(`${s.url}/v1/sesion`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(CUENTA_DEMO) });
      token = ((await r.json()) as { token: string }).token;
    }
  }
  // A malformed answer (a 200 whose image is no image) is refused by the page as unreadable, no connection to the user.
  s.fallos.programar({ fallo: 200, ruta: new RegExp(ruta), cuerpo: { imagen: 42 } });
  const raro = (await relevo('/v1/ia/rellenar', 'POST', cuerpo)) as { imagen: unknown };
  assert.equal(typeof raro.imagen, 'number');
  // A slow answer still arrives whole.
  s.fallos.lento(300);
  const lenta = (await relevo('/v1/ia/rellenar', 'POST', cuerpo)) as { imagen: string };
  s.fallos.lento(0);
  assert.equal(typeof lenta.imagen, 'string');
});
