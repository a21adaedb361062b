// Uploading a 24 MP layered document of 10 layers to the stand-in on loopback, beside `curl` PUTting
// the same bytes as one file to the same stand-in; and packing its tiles alone beside `zip -0`.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { firmaDoc } from '../../comun/editor/firmaDoc.ts';
import { escribirPaquete } from '../../main/nube/paqueteTeselas.ts';
import { crearSubidaEditor } from '../../main/nube/subidaEditor.ts';
import { subirCuerpo } from '../../main/nube/transferencia.ts';
import { CUENTA_DEMO } from '../servicio/cuentas.ts';
import { iniciarServicio } from '../servicio/servicio.ts';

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

  // The median of a few runs: the machine is shared, and one run of each says little.
  const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  const subidas: number[] = [];
  const curls: number[] = [];
  for (let vez = 0; vez < VECES; vez++) {
    // Without its state the folder sends everything again.
    await rm(join(dir, 'nube.json'), { force: true });
    const t0 = performance.now();
    await crearSubidaEditor({ registro: () => {} }).subirEditor(dir, ref, (ruta, nombre) => subirCuerpo(c, `/v1/fotos/foto/archivos/${nombre}`, ruta, nombre).then(() => {}), false);
    subidas.push(performance.now() - t0);
    curls.push(await correr('curl', ['-s', '-f', '-X', 'PUT', '-H', `Authorization: Bearer ${token}`, '--data-binary', `@${entero}`, `${servicio.url}/v1/fotos/curl/archivos/entero.bin`]));
  }
  const subida = mediana(subidas);
  const curl = mediana(curls);
  const mb = (todas.length * BYTES_TESELA) / 1e6;
  process.stdout.write(`subida de ${todas.length} teselas (${mb.toFixed(0)} MB): ${subida.toFixed(0)} ms; curl: ${curl.toFixed(0)} ms; razón ${(subida / curl).toFixed(2)} (meta ≤ 1.3)\n`);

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
} finally {
  await servicio.cerrar();
  await rm(raiz, { recursive: true, force: true });
}
