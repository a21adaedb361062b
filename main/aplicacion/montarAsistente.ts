// The assistant as the application wires it: its addresses, the session it reads, the window its
// events go to and the steps of start-up that read its settings and start its checks. An assistant
// address from the environment that would carry the token in the clear leaves the assistant out.
//
// Public: montarAsistente, AsistenteMontado.
import { hostname } from 'node:os';
import { mensajeDeError } from '../../comun/mensajeDeError.ts';
import { crearAsistente, equipoDe, type Asistente } from '../asistente/asistente.ts';
import { direccionAsistente } from '../asistente/direccionAsistente.ts';
import type { Servicio } from '../servicio/servicio.ts';
import type { Contexto } from './aplicacion.ts';
import type { GrupoManejadores } from './grupos.ts';

export interface AsistenteMontado {
  asistente: Asistente;
  grupo: GrupoManejadores;
}

export function montarAsistente(ctx: Contexto, servicio: Servicio, version: string): AsistenteMontado | undefined {
  let url: string;
  try {
    url = direccionAsistente(ctx.entorno, ctx.escritorio.empaquetada);
  } catch (e) {
    ctx.diagnostico.apuntar(`Asistente: ${mensajeDeError(e)}`);
    return undefined;
  }
  const asistente = crearAsistente({
    rutaConf: ctx.rutas.RUTA_ASISTENTE,
    url,
    api: servicio.base,
    leerSesion: () => servicio.sesion.leerSesion(),
    version,
    equipo: equipoDe(ctx.escritorio.plataforma, hostname()),
    aInterfaz: ctx.aInterfaz,
    hayVentana: () => ctx.principal.ventana() !== undefined,
    interfazLista: () => ctx.entrega.interfazLista(),
    traerAlFrente: async () => ctx.principal.ventana()?.alFrente(),
    log: (l) => void process.stdout.write(`${l}\n`),
  });
  return { asistente, grupo: { nombre: 'el asistente', grupo: 'asistente', manejadores: asistente.manejadores } };
}
