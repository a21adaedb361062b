// The local scheme serving one 200 MB layer file to four requests at once, through the real loopback
// server run in a process of its own: the growth of that process's peak memory beside the file's size
// (goal: at most a quarter of it; what streaming costs is read buffers and the collector's slack, the
// same for any size, while a server that reads files whole holds the file four times over), and
// its throughput beside four `cat` of the same file read into this process the same way
// (goal: at least a third of it).
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { Readable, Writable } from 'node:stream';
import type { Foto } from '../../comun/catalogo.ts';
import { rutasDatos } from '../../main/datos/rutas.ts';
import { iniciarServidor } from '../../main/escritorio/servidor.ts';
import { crearEsquema } from '../../main/esquema/esquema.ts';

const TAMANO = 200 * 2 ** 20;
const A_LA_VEZ = 4;
const RONDAS = 3;
const META_MEMORIA = 0.25;
const META_CAUDAL = 1 / 3;
const ID = 'g';

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

interface Anuncio {
  puerto: number;
  galleta: string;
}

/** The server's side: answers the scheme until told to stop, then reports its memory. */
async function servir(dir: string): Promise<void> {
  const rutas = rutasDatos(join(dir, 'datos'));
  const foto: Foto = { id: ID, ruta: join(dir, 'g.jpg'), nombre: 'g.jpg', carpeta: dir, ancho: 1, alto: 1 };
  const nada = async () => '';
  const esquema = crearEsquema({
    rutas,
    registro: () => {},
    dirRecursos: dir,
    buscarFoto: (id) => (id === ID ? foto : undefined),
    miniatura: nada,
    jpgParaFuera: nada,
    jpgVistaRapida: async () => null,
    crearMiniatura: async () => {},
    miniaturaEnCurso: () => undefined,
    extraerPrevia: async () => null,
    usaMotorLineal: () => false,
    objetivoCorregidoAlRevelar: async () => false,
  });
  const servidor = await iniciarServidor({ carpetaPagina: dir, pruebas: false, alConectar: () => {} });
  servidor.ponerEsquema(esquema.manejar);
  const anuncio: Anuncio = { puerto: servidor.puerto, galleta: `${servidor.galleta.nombre}=${servidor.galleta.valor}` };
  const lineas = createInterface({ input: process.stdin });
  const antes = process.memoryUsage.rss();
  process.stdout.write(`${JSON.stringify(anuncio)}\n`);
  for await (const linea of lineas) if (linea === 'fin') break;
  // maxRSS is the peak of the whole process; before serving it is what start-up left.
  process.stdout.write(`${JSON.stringify({ antes, pico: process.resourceUsage().maxRSS * 1024 })}\n`);
  lineas.close();
  await esquema.cerrar();
  await servidor.cerrar();
}

/** Reads a stream to its end without keeping it; answers the bytes seen. */
function consumir(flujo: Readable): Promise<number> {
  return new Promise((resolver, rechazar) => {
    let n = 0;
    flujo.on('data', (t: Buffer) => (n += t.length));
    flujo.on('end', () => resolver(n));
    flujo.on('error', rechazar);
  });
}

function pedir(a: Anuncio): Promise<number> {
  return new Promise((resolver, rechazar) => {
    const host = `talvo.localhost:${a.puerto}`;
    const r = request({ host: '127.0.0.1', port: a.puerto, path: `/talvo/capa/${ID}/grande.bin`, headers: { Host: host, Cookie: a.galleta } }, (res) => {
      if (res.statusCode !== 200) rechazar(new Error(`estado ${res.statusCode}`));
      consumir(res).then(resolver, rechazar);
    });
    r.on('error', rechazar);
    r.end();
  });
}

function cat(ruta: string): Promise<number> {
  const hijo = spawn('cat', [ruta], { stdio: ['ignore', 'pipe', 'inherit'] });
  return consumir(hijo.stdout);
}

/** MB/s of four transfers at once; each must bring the whole file. */
async function caudal(una: () => Promise<number>): Promise<number> {
  const t = performance.now();
  const bytes = await Promise.all(Array.from({ length: A_LA_VEZ }, una));
  const s = (performance.now() - t) / 1000;
  if (bytes.some((b) => b !== TAMANO)) throw new Error(`transferencia incompleta: ${bytes.join(', ')}`);
  return (A_LA_VEZ * TAMANO) / 2 ** 20 / s;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-bench-esquema-'));
  let hijo: ChildProcessByStdio<Writable, Readable, null> | undefined;
  try {
    const carpeta = join(rutasDatos(join(dir, 'datos')).DIR_CAPAS, ID);
    mkdirSync(carpeta, { recursive: true });
    const grande = join(carpeta, 'grande.bin');
    const trozo = randomBytes(4 * 2 ** 20);
    const fd = openSync(grande, 'w');
    for (let escrito = 0; escrito < TAMANO; escrito += trozo.length) writeSync(fd, trozo);
    closeSync(fd);

    hijo = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'servir', dir], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const respuestas = createInterface({ input: hijo.stdout })[Symbol.asyncIterator]();
    const siguiente = async () => JSON.parse(String((await respuestas.next()).value));
    const anuncio = (await siguiente()) as Anuncio;

    await caudal(() => cat(grande)); // the file in the page cache for both sides
    const nuestro: number[] = [];
    const referencia: number[] = [];
    for (let i = 0; i < RONDAS; i++) {
      nuestro.push(await caudal(() => pedir(anuncio)));
      referencia.push(await caudal(() => cat(grande)));
    }
    hijo.stdin.write('fin\n');
    const { antes, pico } = (await siguiente()) as { antes: number; pico: number };
    await new Promise((r) => hijo!.once('exit', r));

    const crecimiento = Math.max(0, pico - antes) / TAMANO;
    const mb = mediana(nuestro);
    const mbCat = mediana(referencia);
    const ratio = mb / mbCat;
    console.log(
      `esquema, ${A_LA_VEZ} peticiones a la vez de un archivo de ${TAMANO / 2 ** 20} MB: pico de memoria +${((pico - antes) / 2 ** 20).toFixed(1)} MB, ` +
        `ratio ${crecimiento.toFixed(3)} del archivo (goal ≤ ${META_MEMORIA}) ${crecimiento <= META_MEMORIA ? 'ok' : 'HIGH'}`,
    );
    console.log(
      `esquema, caudal: ${mb.toFixed(0)} MB/s, cat ${mbCat.toFixed(0)} MB/s, ratio ${ratio.toFixed(2)} (goal ≥ ${META_CAUDAL.toFixed(2)}) ${ratio >= META_CAUDAL ? 'ok' : 'SLOW'}`,
    );
  } finally {
    if (hijo && hijo.exitCode === null) hijo.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'servir') await servir(process.argv[3]!);
else await main();
