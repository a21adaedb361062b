// A writer killed at any moment must leave catalogo.json whole: the old catalogue or the new one.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import type { Catalogo } from '../../comun/catalogo.ts';
import type { RutasDatos } from '../datos/rutas.ts';
import { carpetaDatos, catalogoDePrueba } from './pruebas/ayudas.ts';

const HIJO = fileURLToPath(new URL('./pruebas/hijoEscritor.ts', import.meta.url));
const FOTOS = 6000;
const CARRILES = 4;
const MUERTES_POR_CARRIL = 4;
const vivos = new Set<ChildProcess>();

/**
 * Starts the writer and kills it a random while after it is ready or, with `trasEscribir`, after its
 * first finished write (so some kills always fall among later writes); answers the last mark known written.
 */
function escribirYMatar(datos: string, previa: number, trasEscribir: boolean): Promise<number> {
  return new Promise((listo, falla) => {
    const hijo = spawn(process.execPath, ['--import', 'tsx', HIJO, datos], { stdio: ['ignore', 'pipe', 'inherit'] });
    vivos.add(hijo);
    let salida = '';
    let programada = false;
    hijo.stdout.setEncoding('utf8');
    hijo.stdout.on('data', (d: string) => {
      salida += d;
      if (!programada && (trasEscribir ? /^\d+$/m.test(salida) : salida.includes('listo\n'))) {
        programada = true;
        setTimeout(() => hijo.kill('SIGKILL'), Math.random() * 600);
      }
    });
    hijo.on('error', falla);
    hijo.on('close', (codigo, senal) => {
      vivos.delete(hijo);
      if (senal !== 'SIGKILL') return falla(new Error(`the writer ended by itself (${codigo})`));
      const marcas = salida.split('\n').filter((l) => /^\d+$/.test(l)).map(Number);
      listo(marcas.at(-1) ?? previa);
    });
  });
}

async function comprobarEntero(rutas: RutasDatos, hecha: number): Promise<number> {
  const c = JSON.parse(await readFile(rutas.RUTA_CATALOGO, 'utf8')) as Catalogo & { fotos: { marca?: number }[] };
  assert.equal(c.fotos.length, FOTOS);
  const marca = (c.marca as number | undefined) ?? 0;
  // the file is exactly the catalogue of one write: its mark and the record that write changed agree
  assert.ok(marca >= hecha && marca <= hecha + 1, `mark ${marca} after write ${hecha} was reported done`);
  if (marca > 0) assert.equal(c.fotos[marca % FOTOS].marca, marca);
  for (const f of c.fotos) assert.ok(f.marca === undefined || f.marca <= marca);
  return marca;
}

describe('catalogue writer killed mid-write', () => {
  const carpetas: { rutas: RutasDatos; soltar: () => Promise<void> }[] = [];

  before(async () => {
    const texto = JSON.stringify(catalogoDePrueba(FOTOS));
    for (let i = 0; i < CARRILES; i++) {
      const c = await carpetaDatos();
      await writeFile(c.rutas.RUTA_CATALOGO, texto);
      carpetas.push(c);
    }
  });
  after(async () => {
    // when one lane fails the others are still writing: stop them before their folders go
    await Promise.all(
      [...vivos].map((h) => new Promise((listo) => (h.once('close', listo), h.kill('SIGKILL')))),
    );
    await Promise.all(carpetas.map((c) => c.soltar()));
  });

  it('always leaves the old or the new catalogue, whole', async () => {
    const escrituras = await Promise.all(
      carpetas.map(async ({ rutas }) => {
        let marca = 0;
        for (let k = 0; k < MUERTES_POR_CARRIL; k++) {
          marca = await comprobarEntero(rutas, await escribirYMatar(rutas.datos, marca, k % 2 === 1));
        }
        return marca;
      }),
    );
    // the writers did write between the kills: the test killed real work, not idle processes
    assert.ok(escrituras.every((m) => m > 0));
  });
});
