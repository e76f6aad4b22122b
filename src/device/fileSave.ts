// Where device files are saved: the documents folder of the installed app, or a download.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { APP_FOLDER, downloadBlob } from '../common/fileUtils'
import { isNativeApp } from '../common/platform'
import type { SaveTarget } from './fileBuffer'

export const platformSaveTarget: SaveTarget = {
  isNative: () => isNativeApp(),
  async writeText(name, text) {
    await Filesystem.writeFile({ path: APP_FOLDER + name, data: text, directory: Directory.Documents, encoding: Encoding.ASCII, recursive: true })
  },
  async appendText(name, text) {
    await Filesystem.appendFile({ path: APP_FOLDER + name, data: text, directory: Directory.Documents, encoding: Encoding.ASCII })
  },
  download: (blob, name) => downloadBlob(blob, name),
}
