const ENTIDADES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe to stand in HTML, in content or in a quoted attribute. */
export function escaparHtml(texto: string): string {
  return texto.replace(/[&<>"']/g, (c) => ENTIDADES[c] ?? c);
}

const ESTILO = `
  /* White on the header and buttons 5.8:1, headings on white 5.8:1, errors 5.6:1. */
  :root { color-scheme: light; --tema: #006e8a; --oscuro: #006e8a; --texto: #222; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: Lato, "Segoe UI", Roboto, Helvetica, Arial, sans-serif;
         color: var(--texto); background: #f4f6f7; line-height: 1.5; }
  header { background: var(--tema); color: #fff; padding: 1rem 1.25rem; }
  header h1 { margin: 0; font-size: 1.4rem; }
  main { max-width: 48rem; margin: 0 auto; padding: 1.25rem; }
  section, form, .tarjeta { background: #fff; border-radius: 8px; padding: 1rem 1.25rem;
         margin-bottom: 1rem; box-shadow: 0 1px 3px rgba(0, 0, 0, .12); }
  h2 { font-size: 1.1rem; color: var(--oscuro); margin-top: 0; }
  label { display: block; font-weight: bold; margin: .75rem 0 .25rem; }
  input { width: 100%; padding: .6rem; font-size: 1rem; border: 1px solid #bbb; border-radius: 4px; }
  button, .boton { display: inline-block; margin-top: 1rem; padding: .7rem 1.4rem; font-size: 1rem;
         color: #fff; background: var(--oscuro); border: 0; border-radius: 4px; text-decoration: none;
         cursor: pointer; }
  .error { color: #c62828; font-weight: bold; }
  .exito { color: #2e7d32; font-weight: bold; }
  table { width: 100%; border-collapse: collapse; background: #fff; }
  th, td { text-align: left; vertical-align: top; padding: .5rem; border-bottom: 1px solid #ddd; }
  pre { white-space: pre-wrap; word-break: break-word; margin: 0; font-family: inherit; }
  .codigo { font-size: 1.4rem; font-weight: bold; letter-spacing: .2rem; }
  small { color: #707374; }
`;

/** A whole page of the server in Spanish; `cuerpo` is HTML already escaped by its caller. */
export function pagina(titulo: string, cuerpo: string): string {
  return `<!DOCTYPE html>
<html lang="es">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escaparHtml(titulo)} · Ruvo GPS</title>
    <style>${ESTILO}</style>
  </head>
  <body>
    <header><h1>${escaparHtml(titulo)}</h1></header>
    <main>
${cuerpo}
    </main>
  </body>
</html>
`;
}
