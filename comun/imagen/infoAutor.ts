// The photographer's details that exports write. A text that is blank after
// trimming counts as absent.

export interface InfoAutor {
  copyright?: string;
  autor?: string;
  email?: string;
  web?: string;
  telefono?: string;
  ciudad?: string;
  pais?: string;
}
