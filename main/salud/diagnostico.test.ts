/*
 * Runs the diagnostics log against real files in temporary folders, checking its line format, its
 * rotation limit, the incident reporter and its silence when writing fails. Noting a line returns
 * at once and the append goes on in the background. Each test therefore waits for vaciar before it
 * reads the file or ends.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crearDiagnostico, MAX_REGISTRO } from './diagnostico.ts';

/**
 * Without a size the log does not exist yet and the first append has to create it. With one, it is
 * filled with single-byte letters, so text length and bytes agree.
 */
function preparar(tamano?: number) {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-diag-'));
  const ruta = join(dir, 'diagnostico.log');
  if (tamano !== undefined) writeFileSync(ruta, Buffer.alloc(tamano, 'a'));
  return { dir, ruta };
}

describe('diagnostics log', () => {
  it('a line carries the ISO time with milliseconds and Z, a blank and the text', async () => {
    const { dir, ruta } = preparar();
    // Months count from zero, so 11 is December. The one-digit parts check the padding: 7 seconds
    // and 6 milliseconds must read 07.006.
    const d = crearDiagnostico(ruta, () => new Date(Date.UTC(2026, 11, 21, 9, 8, 7, 6)));
    d.apuntar('Arranque: hola');
    await d.vaciar();
    assert.equal(readFileSync(ruta, 'utf8'), '2026-12-21T09:08:07.006Z Arranque: hola\n');
    rmSync(dir, { recursive: true, force: true });
  });

  it('a log one byte over the limit is set aside; one exactly at the limit is not', async () => {
    for (const [tamano, aparta] of [[MAX_REGISTRO + 1, true], [MAX_REGISTRO, false]] as const) {
      const { dir, ruta } = preparar(tamano);
      const d = crearDiagnostico(ruta);
      d.apuntar('x');
      await d.vaciar();
      assert.equal(existsSync(`${ruta}.1`), aparta);
      // A new line takes 27 characters: 24 of ISO time, a blank, the x and the line break. The
      // size is measured before appending, so a log of exactly 1,000,000 grows to 1,000,027 and
      // stays in place.
      assert.equal(readFileSync(ruta, 'utf8').length, aparta ? 27 : MAX_REGISTRO + 27);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('an incident without a reporter is only noted; with one, it is also sent', async () => {
    const { dir, ruta } = preparar();
    const d = crearDiagnostico(ruta);
    // Noted before a reporter exists; it is not kept back for the one installed later, as the list
    // of sent reasons shows.
    d.avisarIncidente('antes');
    const enviados: string[] = [];
    d.instalarEnvio((m) => void enviados.push(m));
    d.avisarIncidente('después');
    await d.vaciar();
    assert.deepEqual(enviados, ['después']);
    const texto = readFileSync(ruta, 'utf8');
    // The two appends may overlap, so the check looks for each whole line ending and does not rely
    // on their order.
    assert.ok(texto.includes(' antes\n') && texto.includes(' después\n'));
    rmSync(dir, { recursive: true, force: true });
  });

  it('a log impossible to write never fails outwards', async () => {
    const d = crearDiagnostico('/proc/no/se/puede/diagnostico.log');
    d.apuntar('perdida');
    await d.vaciar();
  });
});
