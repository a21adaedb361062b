// The generative service as the page's job loop reaches it: the stand-in behind the back end's client
// and relay, so each fault arrives as the back end words it and the user reads the generative fill's
// own text, and no fault leaves a half-made answer.
import assert from 'node:assert/strict';
import { after, before, beforeEach, mock, test } from 'node:test';
import sharp from 'sharp';
import { crearCliente } from '../../main/servicio/cliente.ts';
import { crearRelevo } from '../../main/servicio/relevo.ts';
import { ErrorGen } from '../../page/editor/generativo/errorGen.ts';
import { pedir, PLAZO_MS, SONDEO_MS, type PedidoGenerar } from '../../page/editor/generativo/pedir.ts';
import { CUENTA_DEMO } from './cuentas.ts';
import { iniciarServicio, type ServicioPrueba } from './servicio.ts';

let s: ServicioPrueba;
/**
 * Null means signed out: the client writes here through `guardarSesion`, and `entrar` fills it
 * again.
 */
let token: string | null = null;

const NO_RESPONDE = 'El servicio de relleno generativo no responde ahora mismo. Inténtalo en unos minutos.';
const NO_DISPONIBLE = 'El relleno generativo todavía no está disponible. Mientras tanto, en Rellenar puedes usar «Según contenido» o «Con IA».';
const W = 48, H = 32;

async function entrar(): Promise<void> {
  const r = await fetch(`${s.url}/v1/sesion`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(CUENTA_DEMO) });
  token = ((await r.json()) as { token: string }).token;
}

before(async () => {
  // With a queue of 2 and 1 step, a job's polls answer position 2, position 1, "generando" and
  // then the finished variants. The phases asserted in the first test follow from these two
  // numbers.
  s = await iniciarServicio({ colaGenerar: 2, pasosGenerar: 1 });
  await entrar();
  const sesion = { leerSesion: async () => token, guardarSesion: async (t: string | null | undefined) => void (token = t ?? null) };
  // The page's code runs in this same process, so the relay is put on the global object in place
  // of the one a real window would have.
  const relevo = crearRelevo(crearCliente({ base: s.url, sesion, registro: () => {} }).api);
  (globalThis as { talvo?: unknown }).talvo = { nube: relevo };
});
after(() => s.cerrar());
beforeEach(async () => {
  // A refused session is let go by the client.
  if (!token) await entrar();
  // Clearing drops pending fault rules and the switches meant for the next job. Jobs already
  // created stay in the list, which is why later code looks at the last one.
  s.fallos.limpiar();
  s.generativos.limpiar();
});

let cuerpo: PedidoGenerar;
before(async () => {
  // Red grows with the column, from 60 at the left edge to 107 at column 47, while green and blue
  // stay flat. The mask is a 16 × 16 square covering columns 16 to 31 and rows 8 to 23.
  const px = Buffer.alloc(W * H * 3);
  for (let i = 0; i < W * H; i++) px.set([60 + (i % W), 120, 180], 3 * i);
  const m = Buffer.alloc(W * H);
  for (let y = 8; y < 24; y++) for (let x = 16; x < 32; x++) m[y * W + x] = 255;
  cuerpo = {
    modo: 'rellenar',
    imagen: (await sharp(px, { raw: { width: W, height: H, channels: 3 } }).jpeg().toBuffer()).toString('base64'),
    mascara: (await sharp(m, { raw: { width: W, height: H, channels: 1 } }).png().toBuffer()).toString('base64'),
    texto: '',
    variantes: 3,
    semilla: 11,
  };
});

/** What the page's decoder does, done by sharp: any format to w × h RGBA. */
async function decodificar(b64: string, w: number, h: number): Promise<Uint8Array> {
  // The forced alpha channel and the `fill` fit give exactly w × h × 4 bytes whatever the source's
  // shape. Bytes that are no image make sharp reject, and the broken-image case depends on that
  // error.
  return new Uint8Array(await sharp(Buffer.from(b64, 'base64')).ensureAlpha().resize(w, h, { fit: 'fill' }).raw().toBuffer());
}

function contexto() {
  const fases: string[] = [];
  const pedidos: unknown[] = [];
  // A queue position is joined to its phase, so position 2 is recorded as "cola 2" and one list
  // shows both order and progress.
  return { fases, pedidos, ctx: { avance: (f: string, cola?: number) => void fases.push(cola === undefined ? f : `${f} ${cola}`), alPedir: (r: unknown) => void pedidos.push(r) } };
}

test('a job goes through the queue and gives three variants that differ from each other and repeat with the same seed', async () => {
  const { fases, pedidos, ctx } = contexto();
  const v = await pedir(ctx, cuerpo, W, H, [1, 1], decodificar);
  assert.equal(v.length, 3);
  assert.ok(v.every((x) => x.length === W * H * 4));
  // Byte offset of column 24, row 16: 4 × (16 × 48 + 24) = 3168. The pixel lies inside the mask,
  // the only area where variants get their own tint and noise; outside it they could be equal.
  const dentro = 4 * (16 * W + 24);
  assert.notDeepEqual([...v[0].subarray(dentro, dentro + 3)], [...v[1].subarray(dentro, dentro + 3)]);
  assert.deepEqual(fases, ['enviar', 'cola 2', 'cola 1', 'generar']);
  assert.equal(pedidos.length, 1);
  // The same seed gives the same images.
  const otra = await pedir(ctx, cuerpo, W, H, [1, 1], decodificar);
  // The last variant is compared because its noise seed is derived, 11 + 7919 × 2 = 15849, so the
  // match covers the per-variant step as well as the seed sent.
  assert.deepEqual(otra[2], v[2]);
});

test('each fault of the service reaches the user as its own text', async (t) => {
  // `error` marks the cases that must arrive as `ErrorGen`; where it is absent, the failure must
  // be some other kind of Error.
  const casos: { nombre: string; preparar: () => void; texto: string | RegExp; error?: boolean }[] = [
    { nombre: 'no session (401)', preparar: () => s.fallos.programar({ fallo: 401, ruta: '/v1/ia/generar', cuerpo: { error: 'Sesión no válida' } }), texto: 'Sesión no válida' },
    { nombre: 'too many requests (429)', preparar: () => s.fallos.programar({ fallo: 429, ruta: '/v1/ia/generar' }), texto: 'Tessalumen no pudo completar la operación (429)' },
    { nombre: 'unavailable (503)', preparar: () => s.fallos.programar({ fallo: 503, ruta: '/v1/ia/generar' }), texto: NO_RESPONDE, error: true },
    { nombre: 'no such path (404)', preparar: () => s.fallos.programar({ fallo: 404, ruta: '/v1/ia/generar' }), texto: NO_DISPONIBLE, error: true },
    { nombre: 'five failed polls in a row', preparar: () => s.fallos.programar({ fallo: 503, ruta: /^\/v1\/ia\/trabajos\//, veces: 5 }), texto: NO_RESPONDE, error: true },
    { nombre: 'a job in error with its text', preparar: () => s.generativos.conError('No se puede generar eso'), texto: 'No se puede generar eso', error: true },
    { nombre: 'a job in error without text', preparar: () => s.generativos.conError(null), texto: 'No se ha podido generar. Inténtalo de nuevo.', error: true },
    { nombre: 'an image that does not decode', preparar: () => s.generativos.conImagenRota(), texto: /unsupported image format|Input buffer/i },
  ];
  for (const c of casos)
    await t.test(c.nombre, async () => {
      // A rule with uses left over, such as the five failed polls, would otherwise spill into the
      // next case.
      s.fallos.limpiar();
      if (!token) await entrar();
      c.preparar();
      // Both handlers go to a single `then`, so the failure raised on an unexpected success is not
      // caught by the second one and mistaken for the job's error.
      const e = await pedir(contexto().ctx, cuerpo, W, H, [1, 1], decodificar).then(
        () => assert.fail('the job should have failed'),
        (x: unknown) => x,
      );
      assert.ok(e instanceof Error);
      if (typeof c.texto === 'string') assert.equal(e.message, c.texto);
      else assert.match(e.message, c.texto);
      assert.equal(e instanceof ErrorGen, c.error === true);
    });
});

test('503 on the request twice, then it goes through; four failed polls do not end the job', async () => {
  // Each call must use up exactly one of the two faults. If `pedir` repeated a refused request by
  // itself, the first call would take both and the second would not reject.
  s.fallos.programar({ fallo: 503, ruta: '/v1/ia/generar', veces: 2 });
  for (let i = 0; i < 2; i++) await assert.rejects(pedir(contexto().ctx, cuerpo, W, H, [1, 1], decodificar), { message: NO_RESPONDE });
  // Four is one below the five failures in a row that end a job in the cases above, so the two
  // tests together fix the limit from both sides.
  s.fallos.programar({ fallo: 503, ruta: /^\/v1\/ia\/trabajos\//, veces: 4 });
  assert.equal((await pedir(contexto().ctx, cuerpo, W, H, [1, 1], decodificar)).length, 3);
});

test('a job still queued at the deadline fails with the time-out text', async () => {
  // A stuck job ignores its poll count and keeps answering "en_cola", its position never going
  // below 1, so only the page's own deadline can end it.
  s.generativos.atascar();
  // `setImmediate` is left real, since the loop below uses it to let actual network traffic
  // through while the mocked clock stands still.
  mock.timers.enable({ apis: ['setTimeout', 'Date'] });
  try {
    let fin: unknown = null;
    const p = pedir(contexto().ctx, cuerpo, W, H, [1, 1], decodificar).catch((e: unknown) => (fin = e));
    let sondeos = 0;
    while (fin === null) {
      await new Promise((r) => setImmediate(r));
      // The service's own poll count is taken before the clock moves; a change in it shows that
      // the poll set off by this tick has arrived.
      const antes = s.generativos.todos().at(-1)?.sondeos ?? 0;
      mock.timers.tick(SONDEO_MS);
      // Each poll is answered before the clock moves again.
      while (fin === null && (s.generativos.todos().at(-1)?.sondeos ?? 0) === antes && sondeos < PLAZO_MS / SONDEO_MS + 2) await new Promise((r) => setImmediate(r));
      sondeos++;
    }
    await p;
    assert.equal((fin as Error).message, 'El relleno generativo está tardando demasiado. Inténtalo de nuevo.');
    // The deadline must be reached by polling throughout, not by one long wait. One poll fewer
    // than the intervals that fit is accepted.
    assert.ok(s.generativos.todos().at(-1)!.sondeos >= Math.floor(PLAZO_MS / SONDEO_MS) - 1);
  } finally {
    // Restored even when an assertion throws, so the service's shutdown does not run on a frozen
    // clock.
    mock.timers.reset();
  }
});
