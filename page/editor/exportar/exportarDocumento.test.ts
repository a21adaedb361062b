/*
 * Runs two exports against a fake `talvoEditor` whose `leerDoc` logs its start and end around a 30
 * ms wait, so overlapping exports would interleave the log. The first read throws; later ones
 * answer null.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Foto } from '../../../comun/catalogo.ts';
import { exportarDocumento } from './exportarDocumento.ts';

test('exports run one after another in call order; one that fails reaches only its caller, and a photo without a document gives null', async () => {
  const sucesos: string[] = [];
  let primera = true;
  Object.assign(globalThis, {
    talvoEditor: {
      leerDoc: async (id: string) => {
        sucesos.push(`empieza ${id}`);
        await new Promise((r) => setTimeout(r, 30));
        sucesos.push(`acaba ${id}`);
        if (primera) {
          primera = false;
          throw new Error('disco roto');
        }
        return null;
      },
    },
  });
  const foto = (id: string) => ({ id, ancho: 100, alto: 100 }) as Foto;
  // Both are queued before either is awaited, so the order in `sucesos` comes from the queue.
  const a = exportarDocumento(foto('a'), 2000, 0.9);
  const b = exportarDocumento(foto('b'), 2000, 0.9);
  await assert.rejects(a, /disco roto/);
  assert.equal(await b, null);
  assert.deepEqual(sucesos, ['empieza a', 'acaba a', 'empieza b', 'acaba b']);
});
