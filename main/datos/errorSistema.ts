// The user's text for a failure of the file system. Node's own message ("ENOENT: no such file or
// directory, mkdir '/home/…'") is English, names a whole path and means nothing to a photographer;
// what it carries (the operation, the reason, the file) is enough to say the same in Spanish.
import { basename } from 'node:path';
import { mensajeDeError } from '../../comun/mensajeDeError.ts';

/** A failure raised by the system for a file operation: Node gives it a code and the call that failed. */
export interface ErrorSistema extends Error {
  code: string;
  syscall: string;
  path?: string;
  dest?: string;
}

export function esErrorSistema(e: unknown): e is ErrorSistema {
  return e instanceof Error && typeof (e as ErrorSistema).code === 'string' && typeof (e as ErrorSistema).syscall === 'string';
}

const MOTIVOS: Record<string, string> = {
  ENOENT: 'no existe la ruta',
  EACCES: 'no hay permiso',
  EPERM: 'no hay permiso',
  EROFS: 'el disco es de solo lectura',
  ENOSPC: 'el disco está lleno',
  EDQUOT: 'se ha agotado el espacio que te corresponde en el disco',
  EEXIST: 'ya existe',
  ENOTDIR: 'una parte de la ruta no es una carpeta',
  EISDIR: 'en su lugar hay una carpeta',
  ENOTEMPTY: 'la carpeta no está vacía',
  EBUSY: 'está en uso',
  EMFILE: 'hay demasiados archivos abiertos',
  ENFILE: 'hay demasiados archivos abiertos',
  EIO: 'el disco no responde bien',
  ENAMETOOLONG: 'el nombre es demasiado largo',
  EXDEV: 'está en otro disco',
  ELOOP: 'hay demasiados enlaces en la ruta',
};

/** What the operation was meant to do, and whether it names the file it made (`dest`) or the one it used. */
const ACCIONES: Record<string, [string, 'path' | 'dest']> = {
  mkdir: ['crear la carpeta', 'path'],
  mkdtemp: ['crear la carpeta', 'path'],
  rmdir: ['borrar la carpeta', 'path'],
  scandir: ['leer la carpeta', 'path'],
  opendir: ['leer la carpeta', 'path'],
  open: ['abrir el archivo', 'path'],
  read: ['leer el archivo', 'path'],
  write: ['escribir el archivo', 'path'],
  fsync: ['escribir el archivo', 'path'],
  unlink: ['borrar el archivo', 'path'],
  rm: ['borrar', 'path'],
  rename: ['guardar el archivo', 'dest'],
  copyfile: ['copiar el archivo', 'path'],
  stat: ['encontrar', 'path'],
  lstat: ['encontrar', 'path'],
  access: ['encontrar', 'path'],
  chmod: ['cambiar los permisos de', 'path'],
  utime: ['cambiar la fecha de', 'path'],
  symlink: ['enlazar', 'dest'],
  link: ['enlazar', 'dest'],
  realpath: ['seguir la ruta', 'path'],
  readlink: ['seguir la ruta', 'path'],
};

/** Why it failed, in a few Spanish words. */
export function motivoDeError(e: unknown): string {
  if (esErrorSistema(e)) return MOTIVOS[e.code] ?? `error del sistema ${e.code}`;
  return mensajeDeError(e);
}

/** "No se pudo crear la carpeta «capas»: no existe la ruta"; a failure that is not the system's keeps its text. */
export function textoDeError(e: unknown): string {
  if (!esErrorSistema(e)) return motivoDeError(e);
  const conocida = ACCIONES[e.syscall];
  if (!conocida && !e.path) return `No se pudo completar la operación: ${motivoDeError(e)}`;
  const [accion, cual] = conocida ?? ['usar el archivo', 'path'];
  const ruta = cual === 'dest' ? (e.dest ?? e.path) : e.path;
  const nombre = ruta ? ` «${basename(ruta)}»` : '';
  return `No se pudo ${accion}${nombre}: ${motivoDeError(e)}`;
}
