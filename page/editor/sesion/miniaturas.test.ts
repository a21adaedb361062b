/*
 * Drives a session on a fake clock with two added layers, one of whose composites never settles.
 * The engine's source lookup and compositor are replaced so that the test decides when that layer
 * hangs. The first stretch of time must give the other layer its thumbnail; once the hang is
 * lifted, a second stretch must give the slow one its own through the re-armed run.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, mock, test } from 'node:test';
import type { CapaPixeles } from '../../../comun/editor/tipos.ts';
import type { FuenteTeselas } from '../fuentes/fuenteTeselas.ts';
import { capaPixelesNueva, mapaVacio } from '../documento/constructores.ts';
import { anadirCapa } from '../documento/edicion.ts';
import { claveCapa } from '../documento/versiones.ts';
import type { PlanComposicion } from '../pila/plan.ts';
import { sesionFalsa } from './pruebas/sesionFalsa.ts';

/**
 * setImmediate is not among the mocked timers, so it still runs and lets pending promise callbacks
 * finish between ticks.
 */
const vaciar = () => new Promise<void>((r) => setImmediate(r));

beforeEach(() => mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 1_000_000 }));
afterEach(() => mock.timers.reset());

test('a layer whose composite hangs gets its thumbnail on a later run, without holding up the others', async () => {
  const m = sesionFalsa();
  const lenta = { ...capaPixelesNueva(m.s.doc), teselas: mapaVacio('rgba8') } as CapaPixeles;
  const rapida = { ...capaPixelesNueva(m.s.doc), teselas: mapaVacio('rgba8') } as CapaPixeles;
  const fuentes = new Map<string, FuenteTeselas>(
    [lenta, rapida].map((c) => [c.id, { nivelMin: 0, firma: () => c.id, tesela: async () => null }]),
  );
  let cuelga = true;
  const motor = m.motor as unknown as { fuenteDe: (c: { id: string }) => FuenteTeselas | null; comp: { tesela: (p: PlanComposicion) => Promise<unknown> } };
  motor.fuenteDe = (c) => fuentes.get(c.id) ?? null;
  const componer = motor.comp.tesela;
  motor.comp.tesela = (plan) => {
    const op = plan.ops[0];
    // The plan is recognised by its source object, which is why `fuenteDe` must hand out the same
    // one on each call.
    if (cuelga && op?.k === 'capas' && op.capas[0].fuente === fuentes.get(lenta.id)) return new Promise(() => {});
    return componer(plan);
  };
  m.s.aplicar(anadirCapa(anadirCapa(m.s.doc, lenta), rapida), 'Capas');
  const claves = [lenta, rapida].map((c) => claveCapa(m.s.doc.capas.find((x) => x.id === c.id)!));
  // The run waits 500 ms and gives up on the composite 3000 ms later, so 4000 is enough. Small
  // steps let timers armed from promise callbacks fire in their turn.
  for (let t = 0; t < 4000; t += 10) {
    mock.timers.tick(10);
    await vaciar();
  }
  assert.equal(m.s.miniaturas.has(claves[0]), false);
  assert.equal(m.s.miniaturas.has(claves[1]), true);
  cuelga = false;
  for (let t = 0; t < 1000; t += 10) {
    mock.timers.tick(10);
    await vaciar();
  }
  assert.equal(m.s.miniaturas.has(claves[0]), true);
});
