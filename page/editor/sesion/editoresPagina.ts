// The page's one registry of open and closing editors: a close outlives the window it started in, and
// the next window's open, the quit and the document exports all wait on the same closes.
//
// Public: editoresPagina.
import { RegistroEditores } from './registroEditores.ts';

export const editoresPagina = new RegistroEditores();
