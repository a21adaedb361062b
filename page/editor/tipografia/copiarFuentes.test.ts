// The font index of a document: a copy merges with the index already stored, and two copies started
// together for one photo write each family's files once and an index that lists both.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ArchivoEscrito } from '../../../comun/editor/respuestasAlmacen.ts';
import { copiarAlDocumento, unirIndice, type EntradaIndice } from './copiarFuentes.ts';
import { INCLUIDAS } from './incluidas.ts';

/**
 * Installs an in-memory photo folder as the global talvoEditor, replacing the one from the
 * previous test. The module's record of copied families is not reset, so each test that copies
 * needs its own photo id.
 */
function carpeta(inicial: Record<string, unknown> = {}): { escritos: string[][]; indice: () => string[] } {
  const disco = new Map<string, Uint8Array>(Object.entries(inicial).map(([k, v]) => [k, new TextEncoder().encode(JSON.stringify(v))]));
  const escritos: string[][] = [];
  // Makes every call really asynchronous, so two copies that were not queued would interleave
  // their reads and writes.
  const pausa = (): Promise<void> => new Promise((r) => setTimeout(r, 1));
  (globalThis as { talvoEditor?: unknown }).talvoEditor = {
    // The match is case-sensitive: names with "Italic" are missing, while Inter's lowercase
    // "italic" files are served.
    fuente: async (nombre: string) => (await pausa(), nombre.includes('Italic') ? null : new Uint8Array([1, 2, 3])),
    leerArchivo: async (_id: string, ruta: string) => (await pausa(), disco.get(ruta) ?? null),
    escribir: async (_id: string, archivos: ArchivoEscrito[]) => {
      await pausa();
      for (const a of archivos) disco.set(a.ruta, a.datos);
      // One entry per write call, so the tests can see both how often and in what order files were
      // written.
      escritos.push(archivos.map((a) => a.ruta));
      return archivos.length;
    },
  };
  const indice = (): string[] => (JSON.parse(new TextDecoder().decode(disco.get('fuentes/indice.json'))) as EntradaIndice[]).map((e) => e.familia);
  return { escritos, indice };
}

const entrada = (familia: string): EntradaIndice => {
  const f = INCLUIDAS.find((x) => x.familia === familia)!;
  return { familia, licencia: f.licencia, archivos: f.archivos };
};

test('two overlapping copies for one photo keep the stored families and write each family once', async () => {
  const { escritos, indice } = carpeta({ 'fuentes/indice.json': [entrada('Lora')] });
  // The second copy waits for the first and then finds Inter already done; Arial is not an
  // included family, so only Caveat is left to write.
  await Promise.all([copiarAlDocumento('f1', ['Inter']), copiarAlDocumento('f1', ['Inter', 'Caveat', 'Arial'])]);
  assert.deepEqual(indice(), ['Inter', 'Lora', 'Caveat']);
  assert.deepEqual(escritos, [
    ['fuentes/inter-latin-wght-normal.woff2', 'fuentes/inter-latin-ext-wght-normal.woff2', 'fuentes/inter-latin-wght-italic.woff2', 'fuentes/inter-latin-ext-wght-italic.woff2', 'fuentes/OFL-Inter.txt', 'fuentes/indice.json'],
    ['fuentes/Caveat-wght.ttf', 'fuentes/OFL-Caveat.txt', 'fuentes/indice.json'],
  ]);
  // With no new family, the copy returns before it even reads the index.
  await copiarAlDocumento('f1', ['Caveat']);
  assert.equal(escritos.length, 2, 'a family already copied writes nothing');
});

test('a face missing from the application is not copied, and the index still lists the family with all its faces', async () => {
  const { escritos } = carpeta();
  await copiarAlDocumento('f2', ['Lora']);
  // The italic face yields null and is skipped without failing the copy; the licence and the index
  // are still written.
  assert.deepEqual(escritos, [['fuentes/Lora-wght.ttf', 'fuentes/OFL-Lora.txt', 'fuentes/indice.json']]);
});

test('the merged index is in table order and keeps stored families this build does not ship', () => {
  const ajena = { familia: 'Vieja Sans', licencia: 'OFL-ViejaSans.txt', archivos: [{ archivo: 'ViejaSans.ttf', estilo: 'normal' as const, peso: '400' }] };
  // The unknown family is passed twice to show that only its first entry is kept, and Caveat, both
  // stored and requested, appears once.
  const unido = unirIndice([ajena, entrada('Caveat'), ajena], ['Inter', 'Caveat']);
  assert.deepEqual(unido.map((e) => e.familia), ['Inter', 'Caveat', 'Vieja Sans']);
  assert.deepEqual(unido[2], ajena);
});
