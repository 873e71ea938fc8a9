// Messages and confirmations of the desk's pages, in one place so models stay free of the kit.
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { DeskError } from './api.js'

export interface Feedback {
  success(text: string): void
  error(text: string): void
  /** true when confirmed */
  confirm(text: string, title?: string): Promise<boolean>
  /** the text entered, or null when cancelled */
  prompt(text: string, title: string, placeholder?: string): Promise<string | null>
}

export const feedback: Feedback = {
  success: (text) => { ElMessage.success(text) },
  error: (text) => { ElMessage.error(text) },
  confirm: (text, title = '请确认') => ElMessageBox.confirm(text, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
    .then(() => true, () => false),
  prompt: (text, title, placeholder = '') => ElMessageBox.prompt(text, title, {
    confirmButtonText: '确定', cancelButtonText: '取消', inputPlaceholder: placeholder,
    inputValidator: (v: string) => (v ?? '').trim() !== '' || '请填写内容',
  }).then((r) => ((r as { value?: string }).value ?? '').trim() || null, () => null),
}

/** Runs an operation, showing its failure; answers whether it succeeded. A busy flag stops a double click. */
export async function attempt(fb: Feedback, busy: { busy: boolean }, work: () => Promise<void>): Promise<boolean> {
  if (busy.busy) return false
  busy.busy = true
  try {
    await work()
    return true
  } catch (error) {
    if (!(error instanceof DeskError) || error.status !== 401) fb.error(error instanceof Error ? error.message : '操作失败')
    return false
  } finally {
    busy.busy = false
  }
}
