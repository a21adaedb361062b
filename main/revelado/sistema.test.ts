/*
 * Checks the command lines, time limits, fallbacks and error texts of crearRevelSistema without
 * starting a child process. Each test builds a fake runner whose responder plays the child: a
 * returned string is its output, a returned Error becomes a rejection. The same fake answers
 * whether a file exists from a Set, so a responder that adds its last argument to that set behaves
 * like a program that wrote its output. The recorded calls are then compared with what the system
 * tools should receive.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { crearRevelSistema, SRGB, type Ejecutor } from './sistema.ts';

interface Llamada {
  programa: string;
  args: string[];
  tiempoMs: number;
}

/**
 * The set is shared with the test, not copied, and is read when existe is called; a path added
 * while a program "runs" is therefore visible to the output check that follows.
 */
function falso(responder: (l: Llamada) => string | Error, hechos: Set<string>) {
  const llamadas: Llamada[] = [];
  const ejecutar: Ejecutor = async (programa, args, { tiempoMs }) => {
    const l = { programa, args, tiempoMs };
    // Recorded before the responder answers, so failed runs count as calls too.
    llamadas.push(l);
    const r = responder(l);
    if (r instanceof Error) throw r;
    return r;
  };
  return { llamadas, ejecutar, existe: (r: string) => hechos.has(r) };
}

describe('system develop with a fake runner', () => {
  it('the preview uses the RAW filter at 3200 and, if it fails, the converter with quality 92', async () => {
    // With the profile present from the start, the converter's arguments must include --matchTo.
    const hechos = new Set<string>([SRGB]);
    const f = falso((l) => {
      if (l.programa === 'osascript') return new Error('RAW no compatible');
      // Both command lines end with the output path, so adding the last argument marks the output
      // as written.
      hechos.add(l.args.at(-1)!);
      return '';
    }, hechos);
    const avisos: unknown[][] = [];
    const s = crearRevelSistema({ ejecutar: f.ejecutar, existe: f.existe, esMac: true, registro: (...a) => avisos.push(a) });
    await s.revelarPrevia('/f/a.nef', '/t/a-previa.jpg');
    // The last three arguments are the ones the script reads; slicing skips the interpreter
    // options and the script text.
    assert.deepEqual(f.llamadas[0]!.args.slice(-3), ['3200', '/f/a.nef', '/t/a-previa.jpg']);
    assert.equal(f.llamadas[0]!.tiempoMs, 120_000);
    assert.deepEqual(f.llamadas[1]!.args, [
      '-s', 'format', 'jpeg', '-s', 'formatOptions', '92', '-Z', '3200', '--matchTo', SRGB, '/f/a.nef', '--out', '/t/a-previa.jpg',
    ]);
    assert.equal(avisos[0]![0], 'Vista previa con el filtro RAW:');
  });

  it('the full develop goes without a size, quality 97, and without --matchTo when the profile is missing', async () => {
    const hechos = new Set<string>();
    // The set is still empty when the profile is looked up, which leaves out --matchTo; the output
    // is added later, during the run.
    const f = falso((l) => (hechos.add(l.args.at(-1)!), ''), hechos);
    await crearRevelSistema({ ejecutar: f.ejecutar, existe: f.existe, esMac: true, registro: () => {} }).revelar('/f/a.tif', '/t/a.jpg');
    assert.deepEqual(f.llamadas[0]!.args, ['-s', 'format', 'jpeg', '-s', 'formatOptions', '97', '/f/a.tif', '--out', '/t/a.jpg']);
  });

  it('the converter\'s failures state the extension and the detail, or "sin salida"', async () => {
    const conError = falso(() => new Error('formato desconocido'), new Set());
    await assert.rejects(
      crearRevelSistema({ ejecutar: conError.ejecutar, existe: conError.existe, esMac: true, registro: () => {} }).revelar('/f/photo.cr3', '/t/x.jpg'),
      { message: 'No se pudo abrir CR3: formato desconocido' },
    );
    // The runner succeeds but nothing is ever written. The preview therefore fails twice, first
    // with the filter and then with the converter, and the converter's error is the one that
    // reaches the caller.
    const mudo = falso(() => '', new Set());
    await assert.rejects(
      crearRevelSistema({ ejecutar: mudo.ejecutar, existe: mudo.existe, esMac: true, registro: () => {} }).revelarPrevia('/f/a.arw', '/t/x.jpg'),
      { message: 'No se pudo abrir ARW: sin salida' },
    );
  });

  it('the lens question is asked once per path and never fails', async () => {
    let n = 0;
    // The blank and the line break around the answer check that the output is trimmed before it is
    // compared.
    const f = falso(() => (n++, ' si\n'), new Set());
    const s = crearRevelSistema({ ejecutar: f.ejecutar, existe: f.existe, esMac: true, registro: () => {} });
    // Both questions are asked before the first is answered, so a single run proves that the
    // pending promise is shared.
    const [a, b] = await Promise.all([s.objetivoCorregidoAlRevelar('/f/a.nef'), s.objetivoCorregidoAlRevelar('/f/a.nef')]);
    assert.deepEqual([a, b, n], [true, true, 1]);
    assert.equal(f.llamadas[0]!.tiempoMs, 30_000);
    assert.equal(await s.objetivoCorregidoAlRevelar('/f/a.jpg'), false);
    const roto = falso(() => new Error('tiempo agotado'), new Set());
    const s2 = crearRevelSistema({ ejecutar: roto.ejecutar, existe: roto.existe, esMac: true, registro: () => {} });
    assert.equal(await s2.objetivoCorregidoAlRevelar('/f/b.nef'), false);
    assert.equal(await s2.objetivoCorregidoAlRevelar('/f/b.nef'), false);
    // One call after two questions: the false that follows a failure is remembered as well, and
    // the program is not tried again.
    assert.equal(roto.llamadas.length, 1);
    const fuera = falso(() => 'si', new Set());
    assert.equal(await crearRevelSistema({ ejecutar: fuera.ejecutar, esMac: false, registro: () => {} }).objetivoCorregidoAlRevelar('/f/a.nef'), false);
    assert.equal(fuera.llamadas.length, 0);
  });
});
