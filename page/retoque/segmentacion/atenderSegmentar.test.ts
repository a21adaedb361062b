// The segmentation protocol on a fake runtime: an implausible or failing graphics run falls back to the
// processor and stays off, `soloCpu` turns it off for later jobs, and processor failures are answered.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { crearAtencionSegmentar, type FondoRed, type RuntimeSegmentar } from './atenderSegmentar.ts';

/**
 * `gpuDa` stands for the graphics back end: what it returns is that run's output, and a throw
 * inside it rejects the run. The four lists record calls in order, each entry written before the
 * outcome is known, so a failed run still counts.
 */
function runtimeFalso(gpuDa: (t: Float32Array) => Float32Array) {
  const corridas: string[] = [];
  const abiertas: string[] = [];
  const soltadas: string[] = [];
  const avisos: string[] = [];
  const runtime: RuntimeSegmentar = {
    conGpu: true,
    advertir: (t) => avisos.push(t),
    abrir: async (red: string, fondo: FondoRed) => {
      abiertas.push(`${fondo}:${red}`);
      return {
        correr: async (t) => {
          corridas.push(`${fondo}:${red}`);
          if (fondo === 'gpu') return gpuDa(t);
          if (red === 'roto') throw new Error('sin memoria');
          return Float32Array.from(t, (v) => v / 2);
        },
        soltar: async () => {
          soltadas.push(`${fondo}:${red}`);
          // Letting go rejects after being logged; the job must still get its processor answer.
          throw new Error('ya soltada');
        },
      };
    },
  };
  return { runtime, corridas, abiertas, soltadas, avisos };
}

/**
 * 20 × 10 gives 200 values, all 1, so an answer of 0.5 can only be the processor's halving. Each
 * call builds a fresh array, so jobs share no input.
 */
const pedido = (id: number, red = 'sujeto', soloCpu?: boolean) => ({ id, red, t: new Float32Array(200).fill(1), w: 20, h: 10, soloCpu });

test('a value of 1.5 at position 97 on the graphics back end: answered from the processor, and the next job goes straight there', async () => {
  const f = runtimeFalso((t) => {
    const o = new Float32Array(t.length).fill(0.5);
    // The check looks at positions 0, 97 and 194 of the 200; 1.5 at the second is above the 1.001
    // limit.
    o[97] = 1.5;
    return o;
  });
  const atender = crearAtencionSegmentar(f.runtime);
  const a = await atender(pedido(1));
  assert.equal(a.respuesta.gpu, false);
  assert.deepEqual([...a.respuesta.o!.slice(0, 3)], [0.5, 0.5, 0.5], 'the processor halves its input');
  assert.deepEqual(a.pasar, [a.respuesta.o!.buffer], 'the output buffer is handed over');
  assert.deepEqual(f.avisos, ['Sujeto en la GPU: salida rara']);
  assert.deepEqual(f.soltadas, ['gpu:sujeto'], 'the graphics session is let go, its failure ignored');
  await atender(pedido(2));
  assert.deepEqual(f.corridas, ['gpu:sujeto', 'cpu:sujeto', 'cpu:sujeto']);
  assert.deepEqual(f.abiertas, ['gpu:sujeto', 'cpu:sujeto'], 'the processor session is reused');
});

test('values checked one in 97: a bad value between them passes, a NaN at a checked place does not', async () => {
  const bien = runtimeFalso((t) => {
    const o = new Float32Array(t.length).fill(1);
    // Position 50 falls between the checked 0 and 97, so the 7 reaches the caller untouched.
    o[50] = 7;
    return o;
  });
  const a = await crearAtencionSegmentar(bien.runtime)(pedido(1));
  assert.equal(a.respuesta.gpu, true);
  assert.equal(a.respuesta.o![50], 7);
  const mal = runtimeFalso((t) => {
    const o = new Float32Array(t.length);
    // NaN fails both range comparisons, and the check negates their conjunction, so it is refused
    // like a value out of range.
    o[194] = NaN;
    return o;
  });
  assert.equal((await crearAtencionSegmentar(mal.runtime)(pedido(1))).respuesta.gpu, false);
});

test('soloCpu turns the graphics back end off for later jobs; other networks never try it and carry no flag', async () => {
  // These zeros would pass the check, so a missing graphics run below comes from the choice of
  // back end, not from a fallback.
  const f = runtimeFalso((t) => new Float32Array(t.length));
  const atender = crearAtencionSegmentar(f.runtime);
  const otra = await atender(pedido(1, 'personas'));
  assert.equal('gpu' in otra.respuesta, false);
  assert.equal((await atender(pedido(2, 'sujeto', true))).respuesta.gpu, false);
  // This job carries no `soloCpu`: the flag from job 2 persists in the handler.
  assert.equal((await atender(pedido(3))).respuesta.gpu, false);
  assert.deepEqual(f.corridas, ['cpu:personas', 'cpu:sujeto', 'cpu:sujeto']);
});

test('a graphics run that throws falls back; a processor failure is the answer’s error', async () => {
  const f = runtimeFalso(() => {
    throw new Error('contexto perdido');
  });
  const atender = crearAtencionSegmentar(f.runtime);
  assert.equal((await atender(pedido(1))).respuesta.gpu, false);
  assert.deepEqual(f.avisos, ['Sujeto en la GPU: contexto perdido']);
  // `roto` is not the subject network, so it goes straight to the processor. The promise resolves
  // with the error's text instead of rejecting, and the answer has neither `o` nor `gpu`.
  assert.deepEqual((await atender(pedido(2, 'roto'))).respuesta, { id: 2, error: 'sin memoria' });
});
