import { ref } from 'vue'
import { getUser } from '@/app/session'
import { platform } from '@/platform'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request } from '@/service/request-client'

/** The promotion picture the service makes for the user, and saving it to the album. */
export function useShowcodePage(_params: Record<string, string> = {}) {
  const img = ref('')

  void getUser().then(async (user) => {
    const { data: reply } = await request(endpoints.showcode, {
      uid: user?.id ?? '',
    })
    if (isSuccess(reply)) img.value = reply.data?.img ?? ''
    else msg(reply.msg)
  })

  async function fnSave(): Promise<void> {
    if (!img.value) return
    const download = await platform().download(img.value)
    if (download.statusCode !== 200) return
    msg((await platform().saveImageToAlbum(download.filePath)) ? '保存成功' : '保存失败，请稍后重试')
  }

  return { img, fnSave }
}
