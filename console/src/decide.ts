import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { api } from './api'

/** Posts one decision and tells the operator how it went; answers whether it was taken. */
export async function decide(path: string, body: object, done: string): Promise<boolean> {
  try {
    await api.post(path, body)
    ElMessage.success(done)
    return true
  } catch (error) {
    ElMessage.error((error as Error).message)
    return false
  }
}

/** Asks for a refusal's reason; null when the operator gave up. */
export async function askReason(title: string): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt('请填写原因，申请人会看到它', title, {
      confirmButtonText: '确定驳回',
      cancelButtonText: '取消',
      inputPlaceholder: '驳回原因',
      inputValidator: (v: string) => (v && v.trim() ? true : '请填写驳回原因'),
    })
    return value.trim()
  } catch {
    return null
  }
}

/** Asks to confirm a decision that cannot be taken back. */
export async function confirmed(text: string, title = '确认操作'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      type: 'warning',
    })
    return true
  } catch {
    return false
  }
}
