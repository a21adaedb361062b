// The bridge's cost over the socket it rides on: the round trip of a small request and the throughput
// of a 16 MB byte answer, measured in the page of the real application, against a bare WebSocket
// echo of the same sizes (raw binary frames, no MessagePack) driven from the same Chromium. The large
// answer is a profile file that the bridge's handler reads from disk for each request; the bare server
// reads the same file with the same read for each of its large answers, so that both sides do the same
// work and the ratio is the bridge's own.
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { argumentosNavegador, buscarNavegador, lanzarNavegador } from '../../main/escritorio/navegador.ts';
import { RAIZ, construir } from '../construir.ts';
import { manejadoresPerfiles } from '../../main/archivosPagina/perfiles.ts';
import { rutasDatos } from '../../main/datos/rutas.ts';
import { principio } from '../../main/imagen/cabecera.ts';
import { mediana } from './medianaDe.ts';

const TAM_GRANDE = 16 * 2 ** 20;
const VUELTAS_PEQUENAS = 2000;
const VUELTAS_GRANDES = 20;
const TANDAS = 5;
const RONDAS = 3;
const ID_PERFIL = '0123456789abcdef';

interface Medida {
  /** Milliseconds for one small round trip, median over the batches. */
  idaVuelta: number;
  /** Megabytes per second of the large answer, median over the batches. */
  mbs: number;
  /** Milliseconds the read of the 16 MB file takes alone, which both sides do for each large answer. */
  lectura?: number;
}

// Both sides run the same loop; only the call differs. `pequeno()` and `grande()` return promises;
// `grande()` resolves to the bytes received.
const bucle = (pequeno: string, grande: string) => `
  const mediana = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const pequeno = () => ${pequeno};
  const grande = () => ${grande};
  for (let i = 0; i < 200; i++) await pequeno();
  for (let i = 0; i < 3; i++) await grande();
  const idas = [], mbs = [];
  for (let t = 0; t < ${TANDAS}; t++) {
    let t0 = performance.now();
    for (let i = 0; i < ${VUELTAS_PEQUENAS}; i++) await pequeno();
    idas.push((performance.now() - t0) / ${VUELTAS_PEQUENAS});
    t0 = performance.now();
    for (let i = 0; i < ${Math.ceil(VUELTAS_GRANDES / TANDAS)}; i++) {
      const b = await grande();
      if (!(b instanceof Uint8Array) || b.length !== ${TAM_GRANDE}) throw new Error('respuesta grande de ' + (b && b.length));
    }
    mbs.push((${Math.ceil(VUELTAS_GRANDES / TANDAS)} * ${TAM_GRANDE} / 2 ** 20) / ((performance.now() - t0) / 1000));
  }
  return { idaVuelta: mediana(idas), mbs: mediana(mbs) };
`;

// The profile both sides answer with, written once for the whole run.
const dirPerfil = mkdtempSync(join(tmpdir(), 'talvo-bench-puente-perfil-'));
const PERFIL = join(dirPerfil, `${ID_PERFIL}.lut`);
writeFileSync(PERFIL, randomBytes(TAM_GRANDE));

async function aplicacion(): Promise<Medida> {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-bench-puente-'));
  try {
    const datos = join(dir, 'datos');
    mkdirSync(join(datos, 'perfiles'), { recursive: true });
    copyFileSync(PERFIL, join(datos, 'perfiles', `${ID_PERFIL}.lut`));
    const guion = join(dir, 'guion.js');
    writeFileSync(guion, `(async () => {${bucle('talvo.memoriaTotal()', `talvo.leerPerfil('${ID_PERFIL}')`)}})()`);
    const salida = await new Promise<string>((resolver, rechazar) => {
      const hijo = spawn(process.execPath, [join(RAIZ, 'build/arranque.mjs')], {
        env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '', TALVO_DATOS: datos, TALVO_PRUEBA: guion, TALVO_SALIR: '1' },
      });
      let texto = '';
      let errores = '';
      hijo.stdout.on('data', (d) => (texto += d));
      hijo.stderr.on('data', (d) => (errores += d));
      const reloj = setTimeout(() => hijo.kill('SIGKILL'), 240_000);
      hijo.on('exit', () => {
        clearTimeout(reloj);
        const linea = texto.split('\n').find((l) => l.startsWith('PRUEBA'));
        if (linea?.startsWith('PRUEBA: ')) resolver(linea.slice(8));
        else rechazar(new Error(`la aplicación no dio resultado: ${linea ?? ''}\n${errores}`));
      });
    });
    const { leerPerfil } = manejadoresPerfiles(rutasDatos(datos));
    const lecturas: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      await leerPerfil(ID_PERFIL);
      lecturas.push(performance.now() - t0);
    }
    return { ...(JSON.parse(salida) as Medida), lectura: mediana(lecturas) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function socketDesnudo(): Promise<Medida> {
  // The page asks with a 4-byte size; the server answers with a frame of that size. The page comes
  // from the same loopback origin (Chromium refuses a socket to loopback from a blank page) and posts
  // its numbers back. Chromium is started with the application's own switches and is not driven over
  // DevTools: a driver that watches the network copies every frame into its protocol, which would
  // slow the reference down and flatter the bridge.
  let resolverMedida!: (m: Medida) => void;
  let rechazarMedida!: (e: Error) => void;
  const medida = new Promise<Medida>((r, e) => ((resolverMedida = r), (rechazarMedida = e)));
  const pagina = `<!doctype html><script type="module">
    try {
      const s = new WebSocket('ws://' + location.host + '/');
      s.binaryType = 'arraybuffer';
      await new Promise((r, e) => { s.onopen = r; s.onerror = () => e(new Error('sin socket')); });
      let esperando = null;
      s.onmessage = (ev) => { const f = esperando; esperando = null; f(new Uint8Array(ev.data)); };
      const pedir = (tam) => new Promise((r) => {
        esperando = r;
        const m = new Uint8Array(4);
        new DataView(m.buffer).setUint32(0, tam, true);
        s.send(m);
      });
      const medida = await (async () => {${bucle('pedir(24)', `pedir(${TAM_GRANDE})`)}})();
      await fetch('/resultado', { method: 'POST', body: JSON.stringify(medida) });
    } catch (e) {
      await fetch('/resultado', { method: 'POST', body: JSON.stringify({ error: String(e) }) });
    }
  </script>`;
  const http = createServer((pet, res) => {
    if (pet.method === 'POST') {
      let cuerpo = '';
      pet.on('data', (d) => (cuerpo += d));
      pet.on('end', () => {
        res.end();
        const v = JSON.parse(cuerpo);
        if (v.error) rechazarMedida(new Error(v.error));
        else resolverMedida(v as Medida);
      });
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html' }).end(pagina);
  });
  // The small answer comes from memory, as the bridge's small request does; the large one is the
  // profile, read from disk for each answer as the bridge's handler does.
  const pequenas = new Map<number, Buffer>();
  const servidor = new WebSocketServer({ server: http, maxPayload: 2 ** 31 - 1 });
  servidor.on('connection', (s) => {
    s.on('message', async (d: Buffer) => {
      const tam = d.readUInt32LE(0);
      if (tam === TAM_GRANDE) return s.send(await principio(PERFIL, Number.MAX_SAFE_INTEGER), { binary: true });
      let r = pequenas.get(tam);
      if (!r) pequenas.set(tam, (r = randomBytes(tam)));
      s.send(r, { binary: true });
    });
  });
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  const puerto = (http.address() as AddressInfo).port;
  const perfil = mkdtempSync(join(tmpdir(), 'talvo-bench-perfil-'));
  const args = argumentosNavegador({
    inicial: `http://127.0.0.1:${puerto}/`,
    perfil,
    sinPantalla: true,
    interruptores: [],
    esRoot: process.getuid?.() === 0,
  });
  const nav = lanzarNavegador(buscarNavegador(process.env), args, process.env);
  nav.proceso.once('exit', () => rechazarMedida(new Error('el navegador se cerró antes de medir')));
  const reloj = setTimeout(() => rechazarMedida(new Error('el navegador no dio resultado')), 240_000);
  try {
    return await medida;
  } finally {
    clearTimeout(reloj);
    // Closed through its own protocol, so that its helper processes are gone when it exits.
    const cerrado = new Promise((r) => nav.proceso.once('exit', r));
    nav.haciaNavegador.write(`${JSON.stringify({ id: 1, method: 'Browser.close' })}\0`);
    const aviso = setTimeout(() => nav.proceso.kill('SIGKILL'), 10_000);
    await cerrado;
    clearTimeout(aviso);
    servidor.close();
    http.closeAllConnections();
    await new Promise<void>((r) => http.close(() => r()));
    // Chromium's helper processes may still be writing to the profile for a moment after it exits.
    rmSync(perfil, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

try {
  await construir();
  // Rounds alternate between the two so that a busy moment of the machine weighs on both alike.
  const app: Medida[] = [];
  const base: Medida[] = [];
  for (let i = 0; i < RONDAS; i++) {
    app.push(await aplicacion());
    base.push(await socketDesnudo());
  }
  const ida = { app: mediana(app.map((m) => m.idaVuelta)), base: mediana(base.map((m) => m.idaVuelta)) };
  const mbs = { app: mediana(app.map((m) => m.mbs)), base: mediana(base.map((m) => m.mbs)) };
  console.log(
    `petición pequeña, ida y vuelta: puente ${(ida.app * 1000).toFixed(0)} µs · WebSocket desnudo ${(ida.base * 1000).toFixed(0)} µs · razón ${(ida.app / ida.base).toFixed(2)} (objetivo ≤ 1.5)`,
  );
  console.log(
    `respuesta de 16 MB: puente ${mbs.app.toFixed(0)} MB/s · WebSocket desnudo ${mbs.base.toFixed(0)} MB/s · razón ${(mbs.base / mbs.app).toFixed(2)} (objetivo ≤ 1.2)`,
  );
  const lectura = mediana(app.map((m) => m.lectura!));
  const msApp = (TAM_GRANDE / 2 ** 20 / mbs.app) * 1000;
  const msBase = (TAM_GRANDE / 2 ** 20 / mbs.base) * 1000;
  console.log(
    `  cada respuesta de 16 MB lee el perfil del disco en los dos lados (la lectura sola, ${lectura.toFixed(0)} ms) y lo envía: puente ${msApp.toFixed(0)} ms, WebSocket desnudo ${msBase.toFixed(0)} ms; ` +
      `sin la lectura, puente ${(msApp - lectura).toFixed(0)} ms y desnudo ${(msBase - lectura).toFixed(0)} ms`,
  );
} finally {
  rmSync(dirPerfil, { recursive: true, force: true });
}
