// The PDF writer's browser build and its font metrics ship without types; pdf_writer.ts describes what it uses.
declare module 'pdfmake/build/pdfmake.min.js' {
  const pdfmake: unknown;
  export default pdfmake;
}

declare module 'pdfmake/build/standard-fonts/Helvetica.js' {
  const helvetica: unknown;
  export default helvetica;
}
