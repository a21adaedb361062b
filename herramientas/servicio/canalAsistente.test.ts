// The stand-in's assistant channel driven from another process, as a demo or a test of the packaged
// application drives it: the script of a connection, pieces sent later, the end of the stream, and
// what the application posted back.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { bloque } from './canalAsistente.ts';
import { CUENTA_DEMO } from './cuentas.ts';
import { iniciarServicio, type ServicioPrueba } from './servicio.ts';

let s: ServicioPrueba;
let token: string;
// Both tests share this one service and session, so channel state left by the first is still there
// for the second.
before(async () => {
  s = await iniciarServicio();
  token = s.cuentas.abrirSesion(CUENTA_DEMO.email);
});
after(() => s.cerrar());

/**
 * Every call returns the channel's state along with applying the switch in its body, so one
 * request can both change something and read the effect. The cast is not checked at run time.
 */
const control = async (cuerpo: unknown) =>
  (await (await fetch(`${s.url}/_prueba/asistente`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(cuerpo) })).json()) as {
    respuestas: unknown[];
    abiertas: number;
  };

test('a scripted connection gets its pieces, then what is sent to open streams, until it is cut', async () => {
  // The second piece stops after the event name, with no data line or blank line, so the reader is
  // left holding half an event. Without `cerrar` the connection stays open for more.
  await control({ guion: [{ piezas: [bloque('hola'), 'event: orden\n'] }] });
  const r = await fetch(`${s.url}/puente/escuchar`, { headers: { Authorization: `Bearer ${token}`, 'X-Talvo-Miniaturas': 'si' } });
  assert.equal(r.headers.get('content-type'), 'text/event-stream');
  const lector = r.body!.getReader();
  let texto = '';
  // Network chunks need not match the pieces written, so text is gathered until it ends with
  // `fin`. An early end of the stream also returns, leaving the assertions below to notice the
  // missing text.
  const leerHasta = async (fin: string) => {
    while (!texto.endsWith(fin)) {
      const { value, done } = await lector.read();
      if (done) return;
      texto += new TextDecoder().decode(value);
    }
  };
  await leerHasta('event: orden\n');
  assert.equal((await control({ mandar: 'data: {}\n\n' })).abiertas, 1);
  await leerHasta('data: {}\n\n');
  assert.equal(texto, 'event: hola\ndata: {}\n\nevent: orden\ndata: {}\n\n');
  await control({ cortar: true });
  assert.equal((await lector.read()).done, true);
  assert.equal(s.asistente.conexiones.at(-1)!.cabeceras.miniaturas, 'si');
  assert.equal((await fetch(`${s.url}/puente/escuchar`)).status, 401, 'no stream without a session');
});

test('answers are kept in order and the availability answers as set', async () => {
  const cabeceras = { Authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  await fetch(`${s.url}/puente/respuesta`, { method: 'POST', headers: cabeceras, body: JSON.stringify({ id: 'x', estado: 'ok' }) });
  // The exact comparison holds only while no earlier test on this service posts an answer.
  assert.deepEqual((await control({ disponible: 404 })).respuestas, [{ id: 'x', estado: 'ok' }]);
  assert.equal((await fetch(`${s.url}/v1/asistentes/estado`, { headers: cabeceras })).status, 404);
  // A number is answered as a bare status, a boolean as 200 with a JSON body.
  await control({ disponible: true });
  assert.deepEqual(await (await fetch(`${s.url}/v1/asistentes/estado`, { headers: cabeceras })).json(), { disponible: true });
});
