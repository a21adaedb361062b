// The real application asks its page for pixel work; answers pair by id, and killing the page's
// renderer fails what was pending with "La interfaz se ha reiniciado".
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ejecutarAplicacion } from '../registro/pruebas/aplicacion.ts';

const GUION = String.raw`
(async () => {
  talvo.alConvertirPerfil(async (d) => {
    if (d[0] === 9) return new Promise(() => {});
    if (d[0] === 1) await new Promise((listo) => setTimeout(listo, 300));
    return d.slice().reverse();
  });
  talvo.alPedirNeutra(async (foto, lado) => {
    if (lado == null) return new Promise(() => {});
    throw new Error('Sin motor para ' + foto.id + ' a ' + lado);
  });
  talvo.alRevelar(async (datos, extension, lineal, id) => {
    console.error('PASO revelar ' + JSON.stringify([datos instanceof Uint8Array, Array.from(datos), extension, lineal, id]));
    return null;
  });
  console.log('PASO sirviendo');
  await new Promise(() => {});
})()
`;

/** The renderer processes under `pid`, found by their command line. */
function renderizadores(pid: number): number[] {
  const hijos = new Map<number, number[]>();
  for (const nombre of readdirSync('/proc')) {
    if (!/^\d+$/.test(nombre)) continue;
    try {
      const estado = readFileSync(`/proc/${nombre}/stat`, 'utf8');
      const padre = Number(estado.slice(estado.lastIndexOf(')') + 2).split(' ')[1]);
      hijos.set(padre, [...(hijos.get(padre) ?? []), Number(nombre)]);
    } catch {
      // gone meanwhile
    }
  }
  const encontrados: number[] = [];
  const pendientes = [pid];
  while (pendientes.length) {
    const p = pendientes.pop()!;
    for (const h of hijos.get(p) ?? []) {
      pendientes.push(h);
      try {
        // Processes forked by the browser's zygote rewrite their title: one text, blanks for separators.
        if (readFileSync(`/proc/${h}/cmdline`, 'utf8').split(/[\0 ]/).includes('--type=renderer')) encontrados.push(h);
      } catch {
        // gone meanwhile
      }
    }
  }
  return encontrados;
}

const valor = (linea: string) => JSON.parse(linea.slice('PIXELES: '.length));

test('peticiones de píxeles a la página, y su fallo cuando muere el renderizador', async () => {
  const e = await ejecutarAplicacion({ guion: GUION, entrada: join(fileURLToPath(import.meta.url), '..', 'pruebas', 'aplicacion-pixeles.ts') });
  try {
    assert.deepEqual(valor(await e.linea('PIXELES: {"lenta"')), {
      lenta: { bytes: [3, 2, 1] },
      rapida: { bytes: [5, 4] },
      neutra: { error: 'Sin motor para f1 a 400' },
      revelado: { error: 'No se pudo revelar la imagen' },
    });
    assert.match(e.salida(), /CONSOLA: PASO revelar \[true,\[7,7\],".HEIC",true,"f1"\]/);
    assert.deepEqual(valor(await e.linea('PIXELES: {"pendientes"')), { pendientes: 2 });

    const victimas = renderizadores(e.proceso.pid!);
    assert.ok(victimas.length > 0, 'sin renderizador');
    for (const pid of victimas) process.kill(pid, 'SIGKILL');

    const perdidas = { error: 'La interfaz se ha reiniciado' };
    assert.deepEqual(valor(await e.linea('PIXELES: {"perdidas"')), { perdidas: [perdidas, perdidas] });
    assert.deepEqual(valor(await e.linea('PIXELES: {"sinVentana"')), { sinVentana: { error: 'Sin ventana' } });
    assert.equal(await e.fin, 0);
  } finally {
    await e.limpiar();
  }
});
