// The document model as one module: records and pure operations that build a new document from an
// old one. The in-app test harness loads it whole as the namespace `documento`.
import { firmaDoc } from '../../../comun/editor/firmaDoc.ts';
import { fnv1a, jsonEstable } from '../../../comun/editor/jsonEstable.ts';
import { teselasVivas } from '../../../comun/editor/teselasVivas.ts';
import * as ajustes from './ajustesPorDefecto.ts';
import * as constructores from './constructores.ts';
import * as consultas from './consultas.ts';
import * as edicion from './edicion.ts';
import * as geometria from './geometria.ts';
import * as versiones from './versiones.ts';

export * from './ajustesPorDefecto.ts';
export * from './constructores.ts';
export * from './consultas.ts';
export * from './edicion.ts';
export * from './geometria.ts';
export * from './versiones.ts';
export { firmaDoc, fnv1a, jsonEstable, teselasVivas };

export const documento = Object.freeze({
  ...ajustes,
  ...constructores,
  ...consultas,
  ...edicion,
  ...geometria,
  ...versiones,
  teselasVivas,
  firmaDoc,
  fnv1a,
  jsonEstable,
});
