// Patch finishing for callers on the page thread: the very pipeline the finishing worker runs, not a
// copy of it, so the same request gives the same bytes in both places. A call blocks the page for its
// whole length; long work belongs in the worker (`hiloAcabado`). Beside it, the quick fill of a small
// zone by its best clone origin, finished by the same pipeline, for fills that must be done at once.
export { acabar } from './acabar.ts';
export { aLab, deLab } from '../../pixeles/lab.ts';
export { de00 } from './de00.ts';
export { bordeFuerte } from './bordeFuerte.ts';
export { coserColor } from './coserColor.ts';
export { igualarLab } from './igualarLab.ts';
export { version, igualarNitidez, igualarEn, energia, mitad, mitadM, luz } from './nitidez.ts';
export { esPiel, granoPielApp } from './granoPiel.ts';
export { comprobar } from './comprobar.ts';
export { filasMuestra } from './filasMuestra.ts';
export { rellenoPorClon } from './rellenoPorClon.ts';
