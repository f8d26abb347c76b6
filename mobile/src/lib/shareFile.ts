// The Android app's export: the file saved in the app's cache, then offered through the share sheet.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ExportedFile } from './exportFile';

export interface SharePlugins {
  filesystem: Pick<typeof Filesystem, 'writeFile'>;
  share: Pick<typeof Share, 'share'>;
}

/** What the share sheet rejects with when the person closes it without sharing. */
const CLOSED_UNSHARED = /cancel/i;

export async function shareFile(file: ExportedFile, plugins: SharePlugins = { filesystem: Filesystem, share: Share }): Promise<void> {
  const { uri } = await plugins.filesystem.writeFile({ path: file.name, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 });
  try {
    await plugins.share.share({ title: file.name, files: [uri], dialogTitle: 'Export' });
  } catch (error) {
    if (!(error instanceof Error && CLOSED_UNSHARED.test(error.message))) throw error;
  }
}
