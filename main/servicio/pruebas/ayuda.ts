// Shared set-up of the service tests: a stand-in on loopback, a fresh data folder and a
// client whose clock only records the waits it was asked for.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { iniciarServicio, type OpcionesServicioPrueba, type ServicioPrueba } from '../../../herramientas/servicio/servicio.ts';
import { rutasDatos, type RutasDatos } from '../../datos/rutas.ts';
import { crearSecretos } from '../../escritorio/secretos.ts';
import { crearServicio, type Servicio } from '../servicio.ts';

export interface Montaje {
  prueba: ServicioPrueba;
  rutas: RutasDatos;
  sv: Servicio;
  esperas: number[];
  registro: string[];
  /** A second client over the same data folder, as after a restart. */
  otroCliente(): Servicio;
  cerrar(): Promise<void>;
}

export const DEMO = { email: 'demo@tessalumen.test', clave: 'demo-demo' };

export async function montar(opciones: OpcionesServicioPrueba = {}): Promise<Montaje> {
  const prueba = await iniciarServicio(opciones);
  const datos = await mkdtemp(join(tmpdir(), 'talvo-servicio-'));
  const rutas = rutasDatos(datos);
  const esperas: number[] = [];
  const registro: string[] = [];
  // No secret service in tests: the key goes to the key file of the data folder.
  const nuevo = () =>
    crearServicio({
      rutas,
      version: '0.1.0-prueba',
      entorno: { TALVO_API: prueba.url },
      secretos: crearSecretos({ datos, ejecutar: async () => ({ codigo: 1, salida: '' }) }),
      esperar: async (ms) => {
        esperas.push(ms);
      },
      registro: (l) => registro.push(l),
      plataforma: 'linux',
      ahora: (() => {
        let t = 1_700_000_000_000;
        return () => (t += 1000);
      })(),
    });
  return {
    prueba,
    rutas,
    sv: nuevo(),
    esperas,
    registro,
    otroCliente: nuevo,
    async cerrar() {
      await prueba.cerrar();
      await rm(datos, { recursive: true, force: true });
    },
  };
}
