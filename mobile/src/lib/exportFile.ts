// A file the person takes away: in a browser a download, in the Android app saved and offered
// through the system's share sheet (its plugins load only there).
import { Capacitor } from '@capacitor/core';

export interface ExportedFile {
  name: string;
  text: string;
  /** Its media type. */
  type: string;
}

function download({ name, text, type }: ExportedFile): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  URL.revokeObjectURL(url);
}

export async function exportFile(file: ExportedFile): Promise<void> {
  if (!Capacitor.isNativePlatform()) return download(file);
  const { shareFile } = await import('./shareFile');
  await shareFile(file);
}
