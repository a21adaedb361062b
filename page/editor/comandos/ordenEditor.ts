// An editor command as the keyboard gives it: a kind and at most two fields.
import type { IdHerramienta } from '../instrumentos/tablaHerramientas.ts';

/**
 * Defines the commands that ordenDe returns and ejecutar carries out, as a union told apart by k:
 * a switch on k narrows to the fields of that kind. DialogoEditor lists the dialogs a command can
 * name, and the session's dialogo field holds one of them or null.
 */
export type DialogoEditor = 'lienzo' | 'rellenar' | 'generativo' | 'montaje' | 'colocar';

/**
 * For opacidad and flujo, v is a fraction, not a percentage: the 7 key gives 0.7 and the 0 key
 * gives 1.
 */
export type OrdenEditor =
  | { k: 'herramienta'; h: IdHerramienta; alternar?: boolean }
  | { k: 'zoom'; mas: boolean }
  | { k: 'ajustar' | 'cien' }
  | { k: 'deshacer' | 'rehacer' | 'duplicar' | 'combinar' | 'sellar' | 'nuevaCapa' | 'agrupar' | 'desagrupar' | 'recorte' }
  | { k: 'subir' | 'bajar' | 'coloresPorDefecto' | 'intercambiarColores' }
  | { k: 'invertirSeleccion' | 'deseleccionar' | 'seleccionarTodo' }
  | { k: 'rellenar'; fondo: boolean }
  | { k: 'tam' | 'dureza'; mas: boolean }
  | { k: 'opacidad' | 'flujo'; v: number }
  | { k: 'mascara' | 'cancelar' | 'transformar' | 'aplicar' | 'mascaraRapida' | 'calar' | 'licuar' | 'pantalla' }
  | { k: 'mano'; abajo: boolean }
  | { k: 'grupoJ' | 'grupoO'; ciclar: boolean }
  | { k: 'dialogo'; d: DialogoEditor }
  | { k: 'paneles'; todos: boolean }
  | { k: 'copiar'; combinado: boolean }
  | { k: 'cortar' | 'pegar' };
