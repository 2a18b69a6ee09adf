/**
 * Hands the finished export to the user: a download in the browser (saveExport.web.ts), the
 * system share sheet on devices (saveExport.native.ts). Resolves once the file is handed over.
 */
export type SaveExport = (fileName: string, json: string) => Promise<void>;

export { saveExport } from './saveExport.native';
