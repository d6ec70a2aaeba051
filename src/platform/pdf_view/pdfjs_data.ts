/**
 * Where the build puts pdf.js's data files (image decoders, character maps, standard fonts), under a
 * folder named after the pdf.js version so that an upgrade never mixes old and new files.
 */
export const PDFJS_DATA_ROOT = '/static/pdfjs/';
export const PDFJS_DATA_FOLDERS = ['wasm', 'cmaps', 'standard_fonts'] as const;

export function pdfjsDataPath(version: string): string {
  return `${PDFJS_DATA_ROOT}${version}/`;
}
