// The keyboard commands and the tool choice on the editor's session, with the operations it offers.
import { activar, agrupar, alternarRecorte, cambiar, desagrupar, duplicar, nuevaCapa, subirBajar } from '../sesion/operaciones/capas.ts';
import { combinarAbajo } from '../sesion/operaciones/combinar.ts';
import { abrirLicuar } from '../sesion/operaciones/licuar.ts';
import { cancelarTrazo, coloresPorDefecto, intercambiarColores, rellenar } from '../sesion/operaciones/pintura.ts';
import { cancelarParche } from '../sesion/operaciones/parche.ts';
import { copiar, pegar } from '../sesion/operaciones/portapapeles.ts';
import { deseleccionar, invertirSeleccion, seleccionarTodo } from '../sesion/operaciones/seleccion.ts';
import { alternarMascaraRapida, calar } from '../sesion/operaciones/seleccionTrabajo.ts';
import { sellarVisibles } from '../sesion/operaciones/sellos.ts';
import { aplicarTransformar, cancelarTransformar, empezarTransformar } from '../sesion/operaciones/transformar.ts';
import { confirmarTexto } from '../sesion/operaciones/texto.ts';
import type { SesionEditor } from '../sesion/sesionEditor.ts';
import { crearComandos } from './comandos.ts';

/**
 * Binds the editor's commands to real session operations: crearComandos takes this record and
 * returns the three functions exported here. The keys are the names under which the commands look
 * operations up, so renaming one cuts its command off. Shorthand entries hand over the imported
 * function as it is; the written-out ones combine several calls, and their order matters.
 */
export const { ejecutar, elegirHerramienta, tieneOperacion } = crearComandos<SesionEditor>({
  // A move through the history drops an open transform first: its preview belongs to the document it left.
  deshacer: (s) => {
    // Open text is confirmed while the document it was typed into is still the current one;
    // s.deshacer() comes last because it moves the session to another state.
    confirmarTexto(s);
    cancelarTransformar(s);
    s.deshacer();
  },
  rehacer: (s) => {
    confirmarTexto(s);
    cancelarTransformar(s);
    s.rehacer();
  },
  duplicar,
  combinarAbajo,
  sellarVisibles,
  nuevaCapa,
  agrupar,
  desagrupar,
  alternarRecorte,
  subirBajar,
  coloresPorDefecto,
  intercambiarColores,
  invertirSeleccion,
  deseleccionar,
  seleccionarTodo,
  rellenar,
  cambiar,
  activar,
  cancelarTrazo,
  cancelarParche,
  copiar,
  pegar,
  calar,
  // The wrapper passes on the session alone, so no further argument from a caller reaches
  // abrirLicuar.
  abrirLicuar: (s) => abrirLicuar(s),
  alternarMascaraRapida,
  empezarTransformar,
  aplicarTransformar,
  cancelarTransformar,
  confirmarTexto,
  // The same settling as before a history move, without the move; abrirDialogo calls it before it
  // sets s.dialogo.
  soltarEdicion: (s) => {
    confirmarTexto(s);
    cancelarTransformar(s);
  },
});
