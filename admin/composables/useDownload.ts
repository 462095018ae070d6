/** A file from the server as a download: one at a time, a refusal shown as a message. */
import { ref } from 'vue'
import { ElMessage } from 'element-plus'
import type { ConsolePath } from '../../contracts/consoleApi'
import { download } from '../api'

export function useDownload() {
  const downloading = ref(false)

  async function fetchFile(path: ConsolePath, query: Parameters<typeof download>[1], fileName: string): Promise<void> {
    if (downloading.value) return
    downloading.value = true
    const reply = await download(path, query, fileName)
    downloading.value = false
    if (!reply.ok) ElMessage.error(reply.msg)
  }

  return { downloading, fetchFile }
}
