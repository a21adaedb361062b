// The messages of the worker that fetches an opening photo's file and decodes it at the view's side.
import type { Original } from './original.ts';

export type PedidoVista =
  /** Answered empty: the worker's code is loaded and running. */
  | { id: number; tipo: 'preparar' }
  /**
   * No answer: the file is fetched, decoded at `lado` when given, and held a few seconds for the 'vista'
   * that asks for it.
   */
  | { id: number; tipo: 'traer'; direccion: string; nombre: string; lado?: number; maxTextura?: number }
  | { id: number; tipo: 'vista'; direccion: string; nombre: string; lado: number; maxTextura: number };

/** The file, decoded at the side asked for when it is a JPEG the frame decoder scales; or the failure's text. */
export type RespuestaVista = { id: number; error?: undefined; original?: Original } | { id: number; error: string };
