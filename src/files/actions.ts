// The file actions of the app's device object, shared by the rows and the grid's action dialog.
import { torvane } from '../device'
import { saveTextFile } from '../common/fileUtils'
import { conversionSettings } from './conversion'
import { createFileActions } from './fileActions'

export const fileActions = createFileActions(torvane, {
  conversion: () => conversionSettings(),
  saveText: saveTextFile,
})
