// An assistant's order on a 20,000-photo library, in the real application (the shipped bundle): the
// time from the service writing a rating order into the event stream to the page's answer reaching
// the service, beside the same rating made through the page's own bridge calls (the change set that
// stores it and the sidecar mark), measured in the same run on the same library. Both give one photo
// its stars through the same change set and sidecar request; the order adds the stream, its checks,
// the grid's update and the posted answer, and ends when the service has the answer, the page's own
// path when the back end has answered its two calls.
//
// Run: npm run bench asistente
import { spawn } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { crearEscritor } from '../../main/catalogo/escritor.ts';
import { bibliotecaDePrueba } from '../../main/catalogo/pruebas/ayudas.ts';
import { bloque } from '../servicio/canalAsistente.ts';
import { CUENTA_DEMO } from '../servicio/cuentas.ts';
import { iniciarServicio } from '../servicio/servicio.ts';
import { RAIZ, construir } from '../construir.ts';
import { mediana } from './medianaDe.ts';

const FOTOS = 20_000;
const VUELTAS = 200;
const CALENTAR = 20;

// The page's own path first; then it says it is ready and waits for the assistant's last order,
// which selects the first photo.
const GUION = `(async () => {
  const esperar = async (c, que) => { for (let i = 0; i < 12000; i++) { const v = await c(); if (v) return v; await new Promise((r) => setTimeout(r, 10)); } throw new Error('no llegó: ' + que); };
  await esperar(() => document.querySelector('.cuenta')?.textContent === '${FOTOS} fotos', 'la biblioteca');
  await talvo.iniciarSesion(${JSON.stringify(CUENTA_DEMO.email)}, ${JSON.stringify(CUENTA_DEMO.clave)}, 'es');
  await talvo.asistente.configurar({ manejar: true });
  await esperar(async () => (await talvo.asistente.configuracion()).conectado, 'la conexión');
  const { fotos } = await talvo.cargarCatalogo();
  const tiempos = [];
  for (let i = 0; i < ${CALENTAR + VUELTAS}; i++) {
    const f = fotos[(i * 97) % fotos.length];
    const estrellas = 1 + (i % 5);
    const t0 = performance.now();
    await talvo.guardarCambiosCatalogo({ cambiadas: [{ ...f, valoracion: estrellas }] });
    await talvo.estrellasXmp([{ id: f.id, cambio: { estrellas } }]);
    if (i >= ${CALENTAR}) tiempos.push(performance.now() - t0);
  }
  console.error('PASO listo ' + JSON.stringify(fotos.slice(0, ${CALENTAR + VUELTAS}).map((f) => f.id)));
  await esperar(() => document.querySelector('.celda.elegida'), 'la última orden');
  tiempos.sort((a, b) => a - b);
  return { propia: tiempos[Math.floor(tiempos.length / 2)] };
})()`;

await construir();
const dir = mkdtempSync(join(tmpdir(), 'talvo-bench-asistente-'));
const servicio = await iniciarServicio();
try {
  const jpeg = join(dir, 'foto.jpg');
  await sharp({ create: { width: 96, height: 64, channels: 3, background: '#4a6a8a' } }).jpeg().toFile(jpeg);
  const datos = join(dir, 'datos');
  mkdirSync(datos);
  writeFileSync(join(datos, 'catalogo.json'), Buffer.concat(crearEscritor().serializar(bibliotecaDePrueba(FOTOS, jpeg))));
  const guion = join(dir, 'guion.js');
  writeFileSync(guion, GUION);

  let ids: string[] | undefined;
  let listo!: () => void;
  const cuandoListo = new Promise<void>((r) => (listo = r));
  const salida = new Promise<string>((resolver, rechazar) => {
    const hijo = spawn(process.execPath, [join(RAIZ, 'build/arranque.mjs')], {
      env: {
        ...process.env,
        DISPLAY: '',
        WAYLAND_DISPLAY: '',
        TALVO_DATOS: datos,
        TALVO_PRUEBA: guion,
        TALVO_SALIR: '1',
        TALVO_API: servicio.url,
        TALVO_MCP: servicio.url,
      },
    });
    let texto = '';
    hijo.stdout.on('data', (d) => {
      texto += d;
      const m = /CONSOLA: PASO listo (\[.*\])/.exec(texto);
      if (m && !ids) {
        ids = JSON.parse(m[1]) as string[];
        listo();
      }
    });
    const reloj = setTimeout(() => hijo.kill('SIGKILL'), 600_000);
    hijo.on('exit', () => {
      clearTimeout(reloj);
      const linea = texto.split('\n').find((l) => l.startsWith('PRUEBA'));
      if (linea?.startsWith('PRUEBA: ')) resolver(linea.slice(8));
      else rechazar(new Error(`sin resultado: ${linea ?? texto.slice(-600)}`));
    });
  });
  await Promise.race([cuandoListo, salida]);

  const tiempos: number[] = [];
  for (let i = 0; i < CALENTAR + VUELTAS; i++) {
    const id = i.toString(16).padStart(32, '0');
    const t0 = performance.now();
    servicio.asistente.mandar(bloque('orden', { id, herramienta: 'puntuar', argumentos: { ids: [ids![i]], estrellas: 1 + (i % 5) } }));
    const r = await servicio.asistente.esperarRespuesta((x) => x.id === id);
    if (r.estado !== 'ok') throw new Error(`la orden falló: ${JSON.stringify(r)}`);
    if (i >= CALENTAR) tiempos.push(performance.now() - t0);
  }
  servicio.asistente.mandar(bloque('orden', { id: 'f'.repeat(32), herramienta: 'seleccionar', argumentos: { ids: [ids![0]] } }));
  const { propia } = JSON.parse(await salida) as { propia: number };
  const orden = mediana(tiempos);
  console.log(
    `valorar una foto en una biblioteca de ${FOTOS} fotos: orden del asistente (del flujo de eventos a la respuesta recibida por el servicio) ${orden.toFixed(2)} ms · ` +
      `la misma valoración por las llamadas propias de la página (guardar el cambio y la marca del .xmp) ${propia.toFixed(2)} ms · ` +
      `razón ${(orden / propia).toFixed(2)} (objetivo ≤ 2) · mediana de ${VUELTAS}`,
  );
} finally {
  await servicio.cerrar();
  rmSync(dir, { recursive: true, force: true });
}
