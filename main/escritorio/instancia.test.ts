import { it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pedirInstanciaUnica } from './instancia.ts';

it('una segunda instancia entrega su línea de órdenes a la primera y no toma el cerrojo', async () => {
  const datos = mkdtempSync(join(tmpdir(), 'talvo-inst-'));
  const recibidas: string[][] = [];
  const primera = await pedirInstanciaUnica(datos, [], (argv) => void recibidas.push(argv));
  assert.ok(primera);
  const guion = join(datos, 'segunda.mts');
  writeFileSync(
    guion,
    `import { pedirInstanciaUnica } from ${JSON.stringify(join(import.meta.dirname, 'instancia.ts'))};
const i = await pedirInstanciaUnica(${JSON.stringify(datos)}, ['/fotos/a.jpg', '--idioma=eu'], () => {});
process.stdout.write(i ? 'primera' : 'segunda');
i?.soltar();`,
  );
  const salida = await new Promise<string>((resolver) => {
    const hijo = spawn(process.execPath, ['--import', 'tsx', guion]);
    let texto = '';
    hijo.stdout.on('data', (d) => (texto += d));
    hijo.stderr.on('data', (d) => process.stderr.write(d));
    hijo.on('exit', () => resolver(texto));
  });
  assert.equal(salida, 'segunda');
  await new Promise((res) => setTimeout(res, 50));
  assert.deepEqual(recibidas, [['/fotos/a.jpg', '--idioma=eu']]);
  primera.soltar();
  rmSync(datos, { recursive: true, force: true });
});

it('un cerrojo dejado por un proceso que ya no existe no impide arrancar', async () => {
  const datos = mkdtempSync(join(tmpdir(), 'talvo-inst-'));
  writeFileSync(join(datos, 'instancia.lock'), '999999999');
  const i = await pedirInstanciaUnica(datos, [], () => undefined);
  assert.ok(i);
  i.soltar();
  rmSync(datos, { recursive: true, force: true });
});
