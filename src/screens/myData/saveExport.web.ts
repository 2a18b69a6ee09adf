import type { SaveExport } from './saveExport';

/** A download of the JSON under its own name; the object URL is let go once the click has run. */
export const saveExport: SaveExport = async (fileName, json) => {
  const url = URL.createObjectURL(new Blob([json], { type: 'application/json' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken its copy by the next task.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
};
