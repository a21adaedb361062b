// Uploading a 24 MP layered document of 10 layers to the stand-in on loopback, beside `curl` PUTting
// the same bytes as one file to the same stand-in; uploading a whole photo new to the cloud (its
// record, its 24 MP original, thumbnail and that document) beside `curl` PUTting the original, the
// thumbnail, the tiles as one file and the record; packing its tiles alone beside `zip -0`; and
// downloading a 24 MP photo with that document into a fresh data folder (the photo, its thumbnail,
// the document adopted and every tile fetched) beside `curl` getting the same files and `unzip`
// unpacking its packages into the same tile files, with the split of where each side's time goes;
// and, in the real application, the first editor frame of a 24 MP photo with ten gradient layers
// whose tiles are still in the cloud beside the same open with the tiles here. Downloads and opens
// run against a stand-in in a process of its own, so that serving the bytes does not share our
// side's thread while curl has one of its own.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { firmaDoc } from '../../comun/editor/firmaDoc.ts';
import type { FotoRemota } from '../../comun/puente/contrato/nube.ts';
import { rutasDatos } from '../../main/datos/rutas.ts';
import { ejecutarAplicacion } from '../../main/aplicacion/pruebas/ejecutarAplicacion.ts';
import { adoptarEditor } from '../../main/nube/adoptarEditor.ts';
import { crearHiloPaquete } from '../../main/nube/hiloPaquete.ts';
import { escribirPaquete, NOMBRE_PAQUETE } from '../../main/nube/paqueteTeselas.ts';
import { crearPeticionesBajada } from '../../main/nube/peticionesBajada.ts';
import { crearSubidaEditor } from '../../main/nube/subidaEditor.ts';
import { crearSubidaFoto } from '../../main/nube/subidaFoto.ts';
import { bajarCuerpo, subirArchivo } from '../../main/nube/transferencia.ts';
import { crearCliente } from '../../main/servicio/cliente.ts';
import { PASOS_NUBE } from '../../page/anfitrion/nube/pruebas/pasosNube.ts';
import { construir } from '../construir.ts';
import { jpegSintetico } from './fotoSintetica.ts';
import { CUENTA_DEMO } from '../servicio/cuentas.ts';
import { iniciarServicio } from '../servicio/servicio.ts';
import { mediana } from './medianaDe.ts';

const CAPAS = 10;
const TESELAS_POR_CAPA = Math.ceil(6000 / 512) * Math.ceil(4000 / 512);
const BYTES_TESELA = 96 * 1024;
const VECES = 3;

function correr(programa: string, args: string[], cwd?: string): Promise<number> {
  const t0 = performance.now();
  return new Promise((hecho, mal) =>
    spawn(programa, args, { cwd, stdio: 'ignore' }).on('exit', (c) => (c === 0 ? hecho(performance.now() - t0) : mal(new Error(`${programa} ${c}`)))),
  );
}

// The document is painted and uploaded in a first sitting; each later sitting opens it twice, first
// with its tiles removed from the data folder, as on a machine that has only adopted the document, then
// again with the tiles that open brought. The clock starts at the second press of the double click and
// stops at the engine's first whole frame.
const GUION_PREPARAR = `(async () => {
${PASOS_NUBE}
  await entrar();
  await importarFoto();
  await clic(celda());
  await abrirFoto();
  for (let k = 0; k < ${CAPAS}; k++) {
    await clic(document.querySelector('.ed-capas [aria-label="Capa nueva"]'));
    await hasta(() => s().doc.capas.length === k + 2, 'la capa ' + k);
    await clic(document.querySelector('[data-herramienta="degradado"]'));
    await hasta(() => s().herramienta === 'degradado', 'el degradado');
    const n = s().historial.pasos.length;
    await arrastrar(enDoc(0.05 * k, 0.02), enDoc(0.98 - 0.05 * k, 0.98), false, 4);
    await hasta(() => s().ocupado === null && s().historial.pasos.length > n, 'el degradado ' + k, 2400);
  }
  const foto = await cerrarEditor();
  await clic(celda());
  return { id: foto.id, subida: await enBarra('Subir a la nube') };
})()`;

const GUION_ABRIR = `(async () => {
${PASOS_NUBE}
  await entrar();
  const abrir = async () => {
    const [x, y] = centro(await hasta(() => celda(), 'la foto'));
    await talvoRaton('mover', x, y);
    await talvoRaton('abajo', x, y, true, false, 1);
    await talvoRaton('arriba', x, y, false, false, 1);
    const t0 = performance.now();
    await talvoRaton('abajo', x, y, true, false, 2);
    await talvoRaton('arriba', x, y, false, false, 2);
    const sesion = await (await hasta(() => globalThis.__editor?.activo()?.listo, 'el editor', 2400));
    await hasta(() => sesion.motor.tiemposFrame.length > 0, 'el primer frame', 2400);
    const ms = performance.now() - t0;
    await cerrarEditor();
    return ms;
  };
  const id = (await talvo.cargarCatalogo()).fotos[0].id;
  const faltaban = (await talvoEditor.nubeTraer(id, true)).faltaban;
  const nube = await abrir();
  // What the first open brought is what the second finds here.
  const quedan = (await talvoEditor.nubeTraer(id, true)).faltaban;
  return { faltaban, quedan, nube, local: await abrir() };
})()`;

// The median of a few runs: the machine is shared, and one run of each says little.

const raiz = await mkdtemp(join(tmpdir(), 'bench-nube-'));
const servicio = await iniciarServicio({ carpetaFotos: join(raiz, 'servicio') });
try {
  const sesion = await fetch(`${servicio.url}/v1/sesion`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(CUENTA_DEMO) });
  const { token } = (await sesion.json()) as { token: string };
  const c = { base: servicio.url, leerSesion: async () => token };

  const dir = join(raiz, 'capas', 'foto', 'editor');
  await mkdir(join(dir, 't'), { recursive: true });
  const capas = [];
  const todas: Buffer[] = [];
  for (let k = 0; k < CAPAS; k++) {
    const t: Record<string, string> = {};
    for (let i = 0; i < TESELAS_POR_CAPA; i++) {
      const id = `b-${(k * TESELAS_POR_CAPA + i).toString(36)}`;
      const datos = randomBytes(BYTES_TESELA);
      todas.push(datos);
      await writeFile(join(dir, 't', `${id}.zt`), datos);
      t[`${i % 12},${Math.floor(i / 12)}`] = id;
    }
    capas.push({ id: `c${k}`, tipo: 'pixeles', teselas: { formato: 'rgba8', fondo: [0, 0, 0, 0], t } });
  }
  const doc = { v: 1, capas };
  await writeFile(join(dir, 'doc.json'), JSON.stringify(doc));
  const entero = join(raiz, 'entero.bin');
  await writeFile(entero, Buffer.concat(todas));
  const ref = { doc: 'editor/doc.json', firma: firmaDoc(doc), capas: CAPAS, usar: true, vista: 'editor/vista.jpg', ancho: 6000, alto: 4000, bits: 8, actualizado: 0 } as const;

  const subidas: number[] = [];
  const curls: number[] = [];
  for (let vez = 0; vez < VECES; vez++) {
    // Without its state the folder sends everything again.
    await rm(join(dir, 'nube.json'), { force: true });
    const t0 = performance.now();
    await crearSubidaEditor({ registro: () => {} }).subirEditor(dir, ref, (cuerpo, nombre) => subirArchivo(c, 'foto', nombre, cuerpo), false);
    subidas.push(performance.now() - t0);
    curls.push(await correr('curl', ['-s', '-f', '-X', 'PUT', '-H', `Authorization: Bearer ${token}`, '--data-binary', `@${entero}`, `${servicio.url}/v1/fotos/curl/archivos/entero.bin`]));
  }
  const subida = mediana(subidas);
  const curl = mediana(curls);
  const mb = (todas.length * BYTES_TESELA) / 1e6;
  process.stdout.write(`subida de ${todas.length} teselas (${mb.toFixed(0)} MB): ${subida.toFixed(0)} ms; curl: ${curl.toFixed(0)} ms; razón ${(subida / curl).toFixed(2)} (meta ≤ 1.3)\n`);

  await subidaDeFoto(servicio.url, c, token, raiz, ref, entero, mb);

  const nombres = (await readdir(join(dir, 't'))).sort();
  const empaques: number[] = [];
  const zips: number[] = [];
  for (let vez = 0; vez < VECES; vez++) {
    const t1 = performance.now();
    await escribirPaquete(join(raiz, `paquete${vez}.zip`), nombres.map((n) => ({ nombre: n, ruta: join(dir, 't', n) })));
    empaques.push(performance.now() - t1);
    zips.push(await correr('zip', ['-0', '-q', join(raiz, `zip${vez}.zip`), ...nombres], join(dir, 't')));
  }
  const empaque = mediana(empaques);
  const zip = mediana(zips);
  process.stdout.write(`empaquetado: ${empaque.toFixed(0)} ms; zip -0: ${zip.toFixed(0)} ms; razón ${(empaque / zip).toFixed(2)}\n`);

  // The same document as another machine left it for a photo of its own, with the photo and its thumbnail.
  const aparte = await servicioAparte();
  try {
    await bajarDeAparte(aparte.url, dir, ref, todas.length, raiz);
    await abrirDesdeLaNube(aparte.url, raiz);
  } finally {
    aparte.parar();
  }
} finally {
  await servicio.cerrar();
  await rm(raiz, { recursive: true, force: true });
}

/** The photo `foto` whose editor folder is under `raiz/capas`, removed from the stand-in before each run. */
async function subidaDeFoto(url: string, c: { base: string; leerSesion(): Promise<string> }, token: string, raiz: string, ref: object, entero: string, mb: number) {
  const { api } = crearCliente({ base: url, sesion: { leerSesion: async () => token, guardarSesion: async () => {} } });
  const original = join(raiz, 'original-foto.jpg');
  await jpegSintetico(original);
  const miniatura = join(raiz, 'miniatura-foto.jpg');
  await writeFile(miniatura, randomBytes(40_000));
  const registro = join(raiz, 'registro.json');
  const cuerpo = { nombre: 'grande.jpg', ancho: 6000, alto: 4000, documento: { estrellas: 3, editor: ref } };
  await writeFile(registro, JSON.stringify(cuerpo));
  const subida = crearSubidaFoto({
    dirCapas: join(raiz, 'capas'),
    api,
    subirArchivo: (id, nombre, ruta) => subirArchivo(c, id, nombre, ruta),
    editor: crearSubidaEditor({ registro: () => {} }),
    registro: () => {},
  });
  const nuestras: number[] = [];
  const suyas: number[] = [];
  const auth = ['-H', `Authorization: Bearer ${token}`];
  for (let vez = 0; vez < VECES; vez++) {
    await api('/v1/fotos/foto', { method: 'DELETE' }).catch(() => null);
    await rm(join(raiz, 'capas', 'foto', 'editor', 'nube.json'), { force: true });
    const t0 = performance.now();
    await subida.subir({ foto: { id: 'foto', nombre: 'grande.jpg', ancho: 6000, alto: 4000 }, documento: cuerpo.documento, imagen: original, miniatura: async () => miniatura });
    nuestras.push(performance.now() - t0);
    const poner = (archivo: string, nombre: string) => [...auth, '-X', 'PUT', '--data-binary', `@${archivo}`, `${url}/v1/fotos/curl/archivos/${nombre}`];
    suyas.push(
      await correr('curl', [
        '-s', '-f', ...auth, '-X', 'PUT', '-H', 'Content-Type: application/json', '--data-binary', `@${registro}`, `${url}/v1/fotos/curl${vez}`,
        '--next', '-s', '-f', ...poner(entero, 'entero.bin'),
        '--next', '-s', '-f', ...poner(original, 'original.jpg'),
        '--next', '-s', '-f', ...poner(miniatura, 'miniatura.jpg'),
      ]),
    );
  }
  const nuestra = mediana(nuestras);
  const suya = mediana(suyas);
  process.stdout.write(
    `subida de una foto nueva de 24 MP con su documento (${mb.toFixed(0)} MB de teselas, original y miniatura, dos registros): ${nuestra.toFixed(0)} ms; ` +
      `curl del registro, el original, la miniatura y las teselas en un archivo: ${suya.toFixed(0)} ms; razón ${(nuestra / suya).toFixed(2)}\n`,
  );
}

async function servicioAparte(): Promise<{ url: string; parar(): void }> {
  const hijo = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'servicio', 'servidor.ts')], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((hecho, mal) => {
    let texto = '';
    hijo.stdout.on('data', (d: Buffer) => {
      texto += d.toString();
      const m = /Servicio de prueba en (\S+)/.exec(texto);
      if (m) hecho(m[1]);
    });
    hijo.once('exit', (codigo) => mal(new Error(`el servicio de prueba acabó (${codigo})`)));
  });
  return { url, parar: () => hijo.kill() };
}

async function bajarDeAparte(url: string, dir: string, ref: Parameters<ReturnType<typeof crearSubidaEditor>['subirEditor']>[1], teselas: number, raiz: string) {
  const sesion = await fetch(`${url}/v1/sesion`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(CUENTA_DEMO) });
  const { token } = (await sesion.json()) as { token: string };
  const c = { base: url, leerSesion: async () => token };
  const id = randomUUID();
  const ponerArchivo = (archivo: Parameters<typeof subirArchivo>[3], nombre: string) => subirArchivo(c, id, nombre, archivo);
  await rm(join(dir, 'nube.json'), { force: true });
  const { ref: refNube } = await crearSubidaEditor({ registro: () => {} }).subirEditor(dir, ref, ponerArchivo, false);
  const original = join(raiz, 'original.jpg');
  await jpegSintetico(original);
  await ponerArchivo(original, 'original.jpg');
  await ponerArchivo(original, 'miniatura.jpg');
  const { api } = crearCliente({ base: url, sesion: { leerSesion: async () => token, guardarSesion: async () => {} } });
  await api(`/v1/fotos/${id}`, { method: 'PUT', json: { nombre: 'grande.jpg', ancho: 6000, alto: 4000, documento: { editor: refNube } } });
  const remota = ((await api('/v1/fotos')) as { fotos: FotoRemota[] }).fotos.find((f) => f.id === id)!;
  const bytesBajada = remota.archivos.reduce((n, a) => n + a.bytes, 0);

  const paquetes = remota.archivos.filter((a) => NOMBRE_PAQUETE.test(a.nombre)).map((a) => a.nombre);
  const rutaPaquete = (p: string) => `/v1/fotos/${id}/archivos/${p}`;
  const tiempos: Record<'bajada' | 'foto' | 'teselas' | 'documento' | 'cabeceras' | 'cuerpos' | 'recorrido' | 'escritura' | 'curl' | 'unzip', number[]> = {
    bajada: [], foto: [], teselas: [], documento: [], cabeceras: [], cuerpos: [], recorrido: [], escritura: [], curl: [], unzip: [],
  };
  // The packages' bytes, for unpacking them without the network; handed over a socket's read at a time.
  const enMemoria = await Promise.all(
    paquetes.map(async (p) => {
      const piezas: Uint8Array[] = [];
      for await (const pieza of await bajarCuerpo(c, rutaPaquete(p), String)) piezas.push(pieza);
      return Buffer.concat(piezas);
    }),
  );
  async function* comoSocket(b: Buffer): AsyncIterable<Uint8Array> {
    for (let i = 0; i < b.length; i += 65_536) yield new Uint8Array(b.subarray(i, i + 65_536));
  }
  const ids = new Set(Array.from({ length: teselas }, (_, k) => `b-${k.toString(36)}`));
  for (let vez = 0; vez < VECES; vez++) {
    const rutas = rutasDatos(join(raiz, `maquina${vez}`));
    const b = crearPeticionesBajada({ api, conexion: () => c, rutas });
    const t0 = performance.now();
    await b.manejadores.nubeBajar(remota);
    const t1 = performance.now();
    const traidas = await b.nubeEditor.traerTeselas(id, join(rutas.DIR_CAPAS, id, 'editor'), false);
    const t2 = performance.now();
    tiempos.bajada.push(t2 - t0);
    tiempos.foto.push(t1 - t0);
    tiempos.teselas.push(t2 - t1);
    if (traidas.bajadas !== teselas) throw new Error(`bajaron ${traidas.bajadas} teselas de ${teselas}`);
    // The same files land beside it: each package unpacked into the tile folder once it is here.
    const destino = join(raiz, `curl${vez}`);
    await mkdir(join(destino, 't'), { recursive: true });
    const urls = remota.archivos.flatMap((a) => ['-o', join(destino, a.nombre), `${url}/v1/fotos/${id}/archivos/${a.nombre}`]);
    tiempos.curl.push(await correr('curl', ['-s', '-f', '-H', `Authorization: Bearer ${token}`, ...urls]));
    const t3 = performance.now();
    await Promise.all(paquetes.map((p) => correr('unzip', ['-q', '-o', '-DD', join(destino, p), '-d', join(destino, 't')])));
    tiempos.unzip.push(performance.now() - t3);
    if ((await readdir(join(destino, 't'))).length !== teselas) throw new Error('unzip no dejó todas las teselas');
    await rm(rutas.datos, { recursive: true, force: true });
    await rm(destino, { recursive: true, force: true });

    // Where the time goes, each part alone: the document adopted into a folder of its own; the
    // packages' requests until their answers start and until their bodies have all come; a walk over
    // the packages that keeps no tile; the packages unpacked from memory, every tile written.
    const aparte = join(raiz, `aparte${vez}`);
    const t7 = performance.now();
    await adoptarEditor(api, join(aparte, 'editor'), remota);
    tiempos.documento.push(performance.now() - t7);
    const t4 = performance.now();
    const cuerpos = await Promise.all(paquetes.map((p) => bajarCuerpo(c, rutaPaquete(p), String)));
    tiempos.cabeceras.push(performance.now() - t4);
    await Promise.all(cuerpos.map(async (cuerpo) => {
      for await (const _ of cuerpo);
    }));
    tiempos.cuerpos.push(performance.now() - t4);
    await mkdir(join(aparte, 't'), { recursive: true });
    const hilos = paquetes.map(() => crearHiloPaquete());
    try {
      const t5 = performance.now();
      await Promise.all(paquetes.map(async (p, k) => hilos[k].extraer(await bajarCuerpo(c, rutaPaquete(p), String), aparte, new Set())));
      tiempos.recorrido.push(performance.now() - t5);
      const t6 = performance.now();
      const r = await Promise.all(enMemoria.map((b, k) => hilos[k].extraer(comoSocket(b), aparte, ids)));
      tiempos.escritura.push(performance.now() - t6);
      if (r.reduce((n, x) => n + x.escritas, 0) !== teselas) throw new Error('no se desempaquetaron todas las teselas');
    } finally {
      for (const h of hilos) h.cerrar();
    }
    await rm(aparte, { recursive: true, force: true });
  }
  const m = Object.fromEntries(Object.entries(tiempos).map(([k, v]) => [k, mediana(v)])) as Record<keyof typeof tiempos, number>;
  const referencia = mediana(tiempos.curl.map((x, i) => x + tiempos.unzip[i]));
  process.stdout.write(
    `bajada de una foto de 24 MP con ${CAPAS} capas (${remota.archivos.length} archivos, ${(bytesBajada / 1e6).toFixed(0)} MB, ${teselas} teselas en su carpeta): ${m.bajada.toFixed(0)} ms; ` +
      `curl de los mismos archivos y unzip de sus ${paquetes.length} paquetes a la vez: ${referencia.toFixed(0)} ms; razón ${(m.bajada / referencia).toFixed(2)} (meta ≤ 1.3)\n` +
      `  nuestra: la foto, su miniatura y el documento adoptado con su nube.json ${m.foto.toFixed(0)} ms, las teselas ${m.teselas.toFixed(0)} ms; ` +
      `por separado: el documento solo (editor.zip, sus archivos y nube.json) ${m.documento.toFixed(0)} ms, cabeceras de los paquetes ${m.cabeceras.toFixed(0)} ms, sus cuerpos ${m.cuerpos.toFixed(0)} ms, recorrerlos sin guardar nada ${m.recorrido.toFixed(0)} ms, ` +
      `desempaquetarlos desde memoria con sus ${teselas} teselas escritas ${m.escritura.toFixed(0)} ms\n` +
      `  referencia: curl ${m.curl.toFixed(0)} ms (razón frente a él solo ${(m.bajada / m.curl).toFixed(2)}), unzip ${m.unzip.toFixed(0)} ms\n`,
  );
}

async function abrirDesdeLaNube(url: string, raiz: string) {
  await construir();
  const fotos = join(raiz, 'fotos-editor');
  await mkdir(fotos);
  await jpegSintetico(join(fotos, 'grande.jpg'));
  const datos = join(raiz, 'datos-editor');
  const sentarse = async <T>(guion: string): Promise<T> => {
    const e = await ejecutarAplicacion({
      guion,
      entorno: { TALVO_DATOS: datos, TALVO_API: url, TALVO_IMPORTAR_PRUEBA: JSON.stringify([[join(fotos, 'grande.jpg')]]), TALVO_VENTANA: '1280x800', TALVO_SALIR: '1' },
      limiteMs: 600_000,
    });
    try {
      const linea = await e.linea('PRUEBA');
      if (!linea.startsWith('PRUEBA: ')) throw new Error(`${linea}\n${e.errores()}`);
      return JSON.parse(linea.slice(8)) as T;
    } finally {
      await e.limpiar();
    }
  };
  const { id, subida } = await sentarse<{ id: string; subida: string }>(GUION_PREPARAR);
  const dirTeselas = join(datos, 'capas', id, 'editor', 't');
  const nombres = await readdir(dirTeselas);
  const bytes = (await Promise.all(nombres.map(async (n) => (await stat(join(dirTeselas, n))).size))).reduce((x, y) => x + y, 0);
  const nube: number[] = [];
  const local: number[] = [];
  let faltaban = 0;
  for (let vez = 0; vez < VECES; vez++) {
    await rm(dirTeselas, { recursive: true, force: true });
    const r = await sentarse<{ faltaban: number; quedan: number; nube: number; local: number }>(GUION_ABRIR);
    if (r.quedan !== 0) throw new Error(`tras abrir desde la nube faltan ${r.quedan} teselas`);
    faltaban = r.faltaban;
    nube.push(r.nube);
    local.push(r.local);
  }
  const [a, b] = [mediana(nube), mediana(local)];
  process.stdout.write(
    `primer frame del Editor con ${CAPAS} capas de 24 MP (${faltaban} teselas, ${(bytes / 1e6).toFixed(1)} MB, en la nube; ${subida}): ${a.toFixed(0)} ms; ` +
      `con las teselas aquí: ${b.toFixed(0)} ms; razón ${(a / b).toFixed(2)}\n`,
  );
}
